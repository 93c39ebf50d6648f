// The devices signed in to the account, with the removal of another device's sign-in and,
// for an account on one device, the offer of download links by e-mail.

import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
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

const GLYPHS: Record<PlatformKind, string> = {
  mac: logoApple,
  ios: phonePortraitOutline,
  win: logoWindows,
  android: logoAndroid,
};

export interface DeviceRowProps {
  record: DeviceRecord;
  isThisDevice: boolean;
  handleDelete: (id: string) => void;
}

export function DeviceRow({ record, isThisDevice, handleDelete }: DeviceRowProps) {
  const view = deviceRowView(record);
  return (
    <IonItem
      className={isThisDevice ? 'device-row device-row--this' : 'device-row'}
      data-device-id={record.id}
    >
      <IonIcon
        slot="start"
        icon={view.platform ? GLYPHS[view.platform] : desktopOutline}
        aria-hidden="true"
      />
      <IonLabel className="ion-text-wrap">
        <h2>
          <span>{view.name}</span>
          {isThisDevice && (
            <IonBadge color="primary" className="device-row__this">
              <span>{localize((d) => d.general.thisDevice)}</span>
            </IonBadge>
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
            <IonChip outline className="device-row__version">
              <span>{view.version}</span>
            </IonChip>
          )}
          <IonChip outline className="device-row__id">
            <span>{view.shortID}</span>
          </IonChip>
        </div>
      </IonLabel>
      {!isThisDevice && (
        <IonButton slot="end" fill="outline" color="danger" onClick={() => handleDelete(record.id)}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <span>{localize((d) => d.actions.delete)}</span>
        </IonButton>
      )}
    </IonItem>
  );
}

export function DevicesScreen() {
  const [devices, setDevices] = useState<DeviceRecord[] | undefined>(devicesCache);
  const [loading, setLoading] = useState(devicesCache === undefined);
  const [shown, setShown] = useState(DEVICE_PAGE_SIZE);
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert] = useIonAlert();
  const alive = useRef(true);

  const fetchDevices = useCallback(async () => {
    try {
      const list = await Api.fetch<DeviceRecord[]>('GET', '/users/devices');
      if (Array.isArray(list)) {
        devicesCache = list;
        if (alive.current) setDevices(list);
      }
    } catch {
      // A failed list leaves the one shown.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    if (devicesCache === undefined) void fetchDevices();
    return () => {
      alive.current = false;
    };
  }, [fetchDevices]);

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
          <IonList className="devices-list" aria-label={localize((d) => d.general.devices)}>
            {sorted.slice(0, shown).map((record) => (
              <DeviceRow
                key={record.id}
                record={record}
                isThisDevice={record.id === thisID}
                handleDelete={remove}
              />
            ))}
          </IonList>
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
