// The devices signed in to the account, with the removal of another device's sign-in and,
// for an account on one device, the offer of download links by e-mail.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
  useIonLoading,
} from '@ionic/react';
import {
  desktopOutline,
  logoAndroid,
  logoApple,
  logoWindows,
  mailOutline,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { device } from '../../core/device';
import { appLocaleTag, localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { logEvent } from '../../library/usageEvents';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { PlatformKind } from '../about/formatting';
import { DEVICE_PAGE_SIZE, deviceRowView, sortDevices, type DeviceRecord } from './devices';
import './DevicesScreen.css';

/** The last list the server gave, for the life of the page. */
let devicesCache: DeviceRecord[] | undefined;
/** Devices removed from here: an answer asked for before a removal still lists them. */
const removedDevices = new Set<string>();
/** The list asked for and not yet answered. */
let devicesRequest: Promise<DeviceRecord[] | undefined> | undefined;

/**
 * Asks for the list unless it is held or asked for already. The devices route calls it as it
 * is entered, so the answer is on its way while the screen is made.
 */
export function prefetchDevices(): Promise<DeviceRecord[] | undefined> {
  if (devicesCache !== undefined) return Promise.resolve(devicesCache);
  devicesRequest ??= requestDevices();
  return devicesRequest;
}

async function requestDevices(): Promise<DeviceRecord[] | undefined> {
  try {
    const list = await Api.fetch<DeviceRecord[]>('GET', '/users/devices');
    if (Array.isArray(list)) devicesCache = list.filter((d) => !removedDevices.has(d.id));
    return devicesCache;
  } finally {
    devicesRequest = undefined;
  }
}

const GLYPHS: Record<PlatformKind, string> = {
  mac: logoApple,
  ios: phonePortraitOutline,
  win: logoWindows,
  android: logoAndroid,
};

/**
 * A glyph's picture as a mask: the glyphs style their strokes and fills by classes, which a
 * picture on its own does not get, so the rules come along inside it.
 */
function glyphMask(icon: string): string {
  const rules =
    '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  return `url("${icon.replace("class='ionicon'>", `class='ionicon'>${rules}`).replace(/"/g, '%22')}")`;
}

const MASKS = new Map<string, string>();
function maskOf(icon: string): string {
  let mask = MASKS.get(icon);
  if (!mask) MASKS.set(icon, (mask = glyphMask(icon)));
  return mask;
}

function Glyph({ icon, className }: { icon: string; className: string }) {
  const mask = maskOf(icon);
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

export interface DeviceRowProps {
  record: DeviceRecord;
  isThisDevice: boolean;
  handleDelete: (id: string) => void;
}

/**
 * One device, drawn with plain elements styled like the framework's list rows: the list
 * shows up to hundreds of them, and the framework's items cost most of the screen's time.
 */
export function DeviceRow({ record, isThisDevice, handleDelete }: DeviceRowProps) {
  const view = deviceRowView(record);
  return (
    <li
      className={isThisDevice ? 'device-row device-row--this' : 'device-row'}
      data-device-id={record.id}
    >
      <Glyph
        className="device-row__glyph"
        icon={view.platform ? GLYPHS[view.platform] : desktopOutline}
      />
      <div className="device-row__body">
        <h2 className="device-row__name">
          <span>{view.name}</span>
          {isThisDevice && (
            <span className="device-row__this">
              <span>{localize((d) => d.general.thisDevice)}</span>
            </span>
          )}
        </h2>
        {view.platform ? <p>{localize((d) => d.platform[view.platform!])}</p> : null}
        {view.lastSeen ? (
          <p>
            <span>{`${localize((d) => d.general.lastSeen)}: ${view.lastSeen}`}</span>
          </p>
        ) : null}
        <div className="device-row__chips">
          {view.version && (
            <span className="device-chip device-row__version">
              <span>{view.version}</span>
            </span>
          )}
          <span className="device-chip device-row__id">
            <span>{view.shortID}</span>
          </span>
        </div>
      </div>
      {!isThisDevice && (
        <button
          type="button"
          className="device-row__delete"
          onClick={() => handleDelete(record.id)}
        >
          <Glyph className="device-row__delete-glyph" icon={trashOutline} />
          <span>{localize((d) => d.actions.delete)}</span>
        </button>
      )}
    </li>
  );
}

export function DevicesScreen() {
  const [devices, setDevices] = useState<DeviceRecord[] | undefined>(devicesCache);
  const [loading, setLoading] = useState(devicesCache === undefined);
  const [shown, setShown] = useState(DEVICE_PAGE_SIZE);
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert] = useIonAlert();
  const alive = useRef(true);

  // A request the route's entry started is taken as it is; a refresh always asks again.
  const takeDevices = useCallback(async (request: Promise<DeviceRecord[] | undefined>) => {
    try {
      const list = await request;
      if (list && alive.current) setDevices(list);
    } catch {
      // A failed list leaves the one shown.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  const fetchDevices = useCallback(
    () => takeDevices((devicesRequest ??= requestDevices())),
    [takeDevices],
  );

  useEffect(() => {
    alive.current = true;
    // Also when the list came in between the first render and now: it is then held.
    void takeDevices(prefetchDevices());
    return () => {
      alive.current = false;
    };
  }, [takeDevices]);

  const remove = useCallback(
    (id: string) => {
      showPrompt({
        title: localize((d) => d.actions.confirm),
        prompt: localize((d) => d.account.deleteDeviceConfirm),
        promptType: 'dangerousConfirm',
        dangerousConfirmOkButtonText: localize((d) => d.actions.delete).toLocaleUpperCase(
          appLocaleTag(),
        ),
        callback: () => {
          void (async () => {
            await presentLoading();
            try {
              await Api.fetch('DELETE', `/users/devices/${encodeURIComponent(id)}`);
              removedDevices.add(id);
              devicesCache = devicesCache?.filter((d) => d.id !== id);
              if (alive.current) setDevices((list) => list?.filter((d) => d.id !== id));
            } catch {
              // A failed removal changes nothing.
            } finally {
              setTimeout(() => void dismissLoading(), 50);
            }
          })();
        },
      });
    },
    [presentLoading, dismissLoading],
  );

  const sendLinks = useCallback(async () => {
    logEvent('send_download_links_clicked');
    try {
      await Api.fetch('POST', '/users/send_download_links');
      await presentAlert({
        message: localize((d) => d.general.emailSent),
        buttons: [localize((d) => d.actions.ok)],
      });
    } catch {
      await presentAlert({
        message: localize((d) => d.general.emailSendFailed),
        buttons: [localize((d) => d.actions.ok)],
      });
    }
  }, [presentAlert]);

  const sorted = useMemo(() => (devices ? sortDevices(devices) : []), [devices]);
  const thisID = device.getID();
  return (
    <ScreenLayout
      slug="profile-devices"
      title={localize((d) => d.general.devices)}
      content={
        <>
          <IonRefresher
            slot="fixed"
            disabled={loading}
            onIonRefresh={(event) => void fetchDevices().then(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
          {loading && <IonProgressBar type="indeterminate" />}
          <ul className="devices-list" aria-label={localize((d) => d.general.devices)}>
            {sorted.slice(0, shown).map((record) => (
              <DeviceRow
                key={record.id}
                record={record}
                isThisDevice={record.id === thisID}
                handleDelete={remove}
              />
            ))}
          </ul>
          {sorted.length > shown && (
            <IonButton
              expand="block"
              fill="clear"
              onClick={() => setShown((n) => n + DEVICE_PAGE_SIZE)}
            >
              <span>{localize((d) => d.actions.showMore)}</span>
            </IonButton>
          )}
          {!loading && sorted.length < 2 && (
            <IonCard className="devices-download-links">
              <IonCardContent>
                <p>{localize((d) => d.general.multiPlatformPitch)}</p>
                <IonButton fill="clear" onClick={() => void sendLinks()}>
                  <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                  <span>{localize((d) => d.general.emailMeDownloadLinks)}</span>
                </IonButton>
              </IonCardContent>
            </IonCard>
          )}
        </>
      }
    />
  );
}
