// The about screen with its own stack of pages: the build, the connection and storage
// measured once a visit, the licences, and a Debug page that ten taps on the logo reveal.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  useIonAlert,
} from '@ionic/react';
import {
  addOutline,
  bugOutline,
  chevronBack,
  chevronForward,
  createOutline,
  documentTextOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config';
import { clientPlatform } from '../../core/flagCache';
import { device } from '../../core/device';
import { localize } from '../../core/localizer';
import { blobManager } from '../../library/blobManager';
import { unsynced, type StoredOperation } from '../../library/operations';
import { shellBridge } from '../../platform/shellBridge';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { AppLogo } from '../../ui/widgets/AppLogo';
import { resetDots } from '../../ui/whatsNewDots';
import { formatStorageSize, platformLabel } from './formatting';
import { copyrightNotice, licenseTable } from './licenses';
import './AboutScreen.css';

/**
 * Compared with `>=`, so nine taps leave the Debug row hidden, the tenth shows it, and further
 * taps keep it.
 */
export const DEBUG_REVEAL_TAPS = 10;

/**
 * One entry of the stack in `AboutScreenRoot`. The `operation` kind carries the whole record, so
 * its page draws without looking anything up again. A kind added here also needs a case in that
 * switch, or it falls to the default and shows the about page.
 */
type AboutPage =
  | { kind: 'about' }
  | { kind: 'licenses' }
  | { kind: 'debug' }
  | { kind: 'operation'; op: StoredOperation };

export function AboutInfoTile({
  label,
  value,
  mono = false,
}: {
  label: string;
  value: string;
  /**
   * Adds a second class to the value, as the build hash tile does; the plain class stays in both
   * cases.
   */
  mono?: boolean;
}) {
  return (
    <div className="about-tile">
      <div className="about-tile__label">{label}</div>
      <div className={mono ? 'about-tile__value about-tile__value--mono' : 'about-tile__value'}>
        {value}
      </div>
    </div>
  );
}

export function AboutLinkRow({
  icon,
  label,
  lines = 'full',
  onClick,
}: {
  icon: string;
  label: string;
  /**
   * The last visible row of a list passes 'none' to leave out its bottom line.
   */
  lines?: 'full' | 'inset' | 'none';
  onClick: () => void;
}) {
  return (
    <IonItem button detail={false} lines={lines} onClick={onClick}>
      <span className="about-link__icon" slot="start">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

/**
 * Times one request to the ping address after the first render and gives it as text. With
 * `no-cors` the answer from another origin is opaque, so its status is never looked at: a reply
 * with an error status still yields a time, and only a request that fails outright gives the dash.
 * `no-store` keeps the HTTP cache from answering, which would time the cache and not the network.
 */
function useConnectionTime(): string {
  const [text, setText] = useState('-');
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the screen has closed sets no state.
    let alive = true;
    const started = performance.now();
    fetch(`${appConfig.apiEndpoint}/ping`, { mode: 'no-cors', cache: 'no-store' })
      .then(() => {
        // Started at 1000.4 and answered at 1042.7, the difference of 42.3 shows as "42 ms".
        if (alive) setText(`${Math.round(performance.now() - started)} ms`);
      })
      .catch(() => {
        if (alive) setText('-');
      });
    return () => {
      alive = false;
    };
  }, []);
  return text;
}

/**
 * Asks the browser once for its storage estimate. The dash stands until the answer comes, and
 * stays if the estimate fails or the browser has none.
 */
function useStorageUsed(): string {
  const [text, setText] = useState('-');
  useEffect(() => {
    let alive = true;
    // Both steps are optional because a browser may lack `navigator.storage` altogether, as in an
    // insecure context, or lack `estimate` on it. The effect then ends early and needs no cleanup,
    // since nothing was started.
    const estimate = navigator.storage?.estimate?.();
    if (!estimate) return;
    estimate
      .then((e) => {
        // Usage and quota may each be absent from the estimate; `formatStorageSize` settles what
        // is shown then.
        if (alive) setText(formatStorageSize(e.usage, e.quota));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return text;
}

/**
 * What outlives a single page of the stack. `AboutScreen` is unmounted whenever another page is on
 * top, so the tap count and both measurements are held by `AboutScreenRoot` and handed down.
 */
interface Visit {
  taps: number;
  tap: () => void;
  connection: string;
  storage: string;
}

/**
 * Draws the bottom page and keeps no state of its own. Rows either push a page onto the stack or
 * open an outside link through `device`.
 */
function AboutScreen({ push, visit }: { push: (page: AboutPage) => void; visit: Visit }) {
  const { taps, tap, connection, storage } = visit;
  // An empty platform name comes back as an empty string, which is falsy, so the second chip is
  // left out and no label without a value appears.
  const platform = platformLabel(clientPlatform());
  return (
    <ScreenLayout
      slug="profile-about"
      title={localize((d) => d.general.about)}
      content={
        <div className="about-screen">
          <IonCard className="about-card about-card--logo">
            <IonCardContent>
              <button
                type="button"
                className="about-logo"
                aria-label={localize((d) => d.general.appName)}
                onClick={tap}
              >
                <AppLogo />
              </button>
              <div className="about-chips">
                <IonChip>
                  <span>{`${localize((d) => d.updates.currentVersion)}: ${appConfig.version ?? ''}`}</span>
                </IonChip>
                {platform && (
                  <IonChip>
                    <span>{`${localize((d) => d.updates.platformLabel)}: ${platform}`}</span>
                  </IonChip>
                )}
              </div>
            </IonCardContent>
          </IonCard>
          <IonCard className="about-card">
            <IonCardContent className="about-tiles">
              <AboutInfoTile label={localize((d) => d.general.connection)} value={connection} />
              <AboutInfoTile label={localize((d) => d.general.storageUsed)} value={storage} />
              <AboutInfoTile label={localize((d) => d.general.device)} value={device.name || '-'} />
              <AboutInfoTile
                label={localize((d) => d.updates.buildLabel)}
                value={appConfig.versionHash || '-'}
                mono
              />
            </IonCardContent>
          </IonCard>
          <IonCard className="about-card">
            <IonList lines="full">
              <AboutLinkRow
                icon={documentTextOutline}
                label={localize((d) => d.profile.licenses)}
                onClick={() => push({ kind: 'licenses' })}
              />
              <AboutLinkRow
                icon={documentTextOutline}
                label={localize((d) => d.account.termsOfService)}
                onClick={() => device.openExternalLink(appConfig.termsPageURL)}
              />
              <AboutLinkRow
                icon={shieldCheckmarkOutline}
                label={localize((d) => d.account.privacyPolicy)}
                lines={taps >= DEBUG_REVEAL_TAPS ? 'full' : 'none'}
                onClick={() => device.openExternalLink(appConfig.privacyPageURL)}
              />
              {taps >= DEBUG_REVEAL_TAPS && (
                <AboutLinkRow
                  icon={bugOutline}
                  label={localize((d) => d.general.debug)}
                  lines="none"
                  onClick={() => push({ kind: 'debug' })}
                />
              )}
            </IonList>
          </IonCard>
        </div>
      }
    />
  );
}

/**
 * The frame shared by the pages above the about page: a back button at the left and the content
 * below. The `back` handed in drops the top entry of the root's stack; it does not touch the
 * browser's history.
 */
function StackPage({
  slug,
  title,
  back,
  children,
}: {
  slug: string;
  title: string;
  back: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenLayout
      slug={slug}
      title={title}
      leftButton={
        <IonButton fill="clear" onClick={back}>
          <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
          <span>{localize((d) => d.general.goBack)}</span>
        </IonButton>
      }
      content={children}
    />
  );
}

/**
 * Lists the notices in table order with a rule of 48 equals signs between entries and none after
 * the last. The component name serves as the React key, so two entries in `licenseTable` must not
 * share one.
 */
export function LicensesScreen({ back }: { back: () => void }) {
  return (
    <StackPage slug="profile-licenses" title={localize((d) => d.profile.licenses)} back={back}>
      <div className="licenses ion-padding">
        <p>{copyrightNotice()}</p>
        {licenseTable.map((entry, index) => (
          <section key={entry.component} className="licenses__entry">
            <pre className="licenses__component">{entry.component}</pre>
            <div className="licenses__text">{entry.text}</div>
            {index < licenseTable.length - 1 && <pre aria-hidden="true">{'='.repeat(48)}</pre>}
          </section>
        ))}
      </div>
    </StackPage>
  );
}

/**
 * Keyed by the operation's `type`, matched exactly. The index type promises a string for every
 * key, but another type gives undefined at run time, which is why the row tests the glyph before
 * drawing it.
 */
const TYPE_GLYPHS: Record<string, string> = {
  INSERT: addOutline,
  DELETE: removeCircleOutline,
  UPDATE: createOutline,
};

export function DebugOperationRow({ op, open }: { op: StoredOperation; open: () => void }) {
  const glyph = TYPE_GLYPHS[op.type];
  return (
    <IonItem button onClick={open}>
      {glyph && <IonIcon slot="start" icon={glyph} aria-hidden="true" />}
      <IonLabel>
        <h3>{op.object_type}</h3>
        <p>{op.timestamp}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Shows one stored operation field by field, from the record that was pushed with the page. It
 * reads nothing itself, so it shows the operation as it was when the list was loaded.
 */
export function DebugOperationDetail({ op, back }: { op: StoredOperation; back: () => void }) {
  // The labels double as React keys below and so must differ from each other.
  const rows: [string, string][] = [
    ['ID', op.id],
    ['Type', op.type],
    ['Object Type', op.object_type],
    ['Created At', String(op.created_at)],
    ['Timestamp', String(op.timestamp)],
  ];
  // Parameters already held as a string are shown untouched; passing them through `JSON.stringify`
  // would wrap them in quotes and escape the quotes inside.
  const parameters =
    typeof op.object_parameters === 'string'
      ? op.object_parameters
      : JSON.stringify(op.object_parameters);
  return (
    <StackPage slug="profile-debug-operation" title="Operation" back={back}>
      <IonList>
        {rows.map(([label, value]) => (
          <IonItem key={label}>
            <IonLabel>
              <h3>{label}</h3>
              <p>{value}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <h3 className="ion-padding-horizontal">Parameters</h3>
      <pre className="debug-parameters ion-padding">{parameters}</pre>
    </StackPage>
  );
}

/**
 * Reads the unsynced operations and the pending upload count once per mount. Opening an operation
 * unmounts this page, so going back mounts it anew and reads both again.
 */
export function DebugScreen({ back, push }: { back: () => void; push: (page: AboutPage) => void }) {
  const [operations, setOperations] = useState<StoredOperation[]>([]);
  // Undefined until the count arrives, drawn as a blank. A real count of 0 is drawn as 0, because
  // `??` replaces only null and undefined.
  const [uploads, setUploads] = useState<number | undefined>(undefined);
  const [presentAlert] = useIonAlert();
  // The two reads run side by side and fail apart: if one rejects, its part stays empty and the
  // other still shows. The shared `alive` flag drops whatever arrives after the page is gone.
  useEffect(() => {
    let alive = true;
    unsynced()
      .then((ops) => alive && setOperations(ops))
      .catch(() => {});
    blobManager
      .numPendingBlobUploads()
      .then((n) => alive && setUploads(n))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  // Holds either something falsy, and then the row is left out, or the function that the row calls
  // on a click.
  const showTools = shellBridge().showTools();
  return (
    <StackPage slug="profile-debug" title={localize((d) => d.general.debug)} back={back}>
      <IonList>
        <IonListHeader>
          <IonLabel>Sync</IonLabel>
        </IonListHeader>
        <IonItem>
          <IonLabel>Pending blob uploads</IonLabel>
          <span slot="end">{uploads ?? ''}</span>
        </IonItem>
        <IonListHeader>
          <IonLabel>Operations</IonLabel>
        </IonListHeader>
        {operations.map((op) => (
          <DebugOperationRow key={op.id} op={op} open={() => push({ kind: 'operation', op })} />
        ))}
        {showTools && (
          <IonItem button onClick={() => void showTools().catch(() => {})}>
            <IonLabel>Show Dev Tools</IonLabel>
          </IonItem>
        )}
      </IonList>
      <IonList>
        <IonListHeader>
          <IonLabel>Dots</IonLabel>
        </IonListHeader>
        <IonItem
          button
          onClick={() =>
            void resetDots().then(
              () => presentAlert({ message: 'Dots reset successful.', buttons: ['OK'] }),
              () => presentAlert({ message: 'Dots reset failed.', buttons: ['OK'] }),
            )
          }
        >
          <IonLabel>Reset Dots</IonLabel>
        </IonItem>
      </IonList>
    </StackPage>
  );
}

/**
 * Owns the stack of pages and draws only its top entry. The pages below exist just as entries in
 * the array, so any state inside their components is lost while they are covered.
 */
export function AboutScreenRoot() {
  const [stack, setStack] = useState<AboutPage[]>([{ kind: 'about' }]);
  // One visit's: kept while the pages above the about page come and go.
  const [taps, setTaps] = useState(0);
  // Called here and not in `AboutScreen`, so going to the licences and back neither pings nor
  // estimates again.
  const connection = useConnectionTime();
  const storage = useStorageUsed();
  // The updater form counts from the latest value, so quick taps that fall into one render are
  // each counted.
  const visit = { taps, tap: () => setTaps((n) => n + 1), connection, storage };
  const push = (page: AboutPage) => setStack((pages) => [...pages, page]);
  // The last entry is never dropped. At the bottom the same array is returned, which React takes
  // as no change; from about, debug, operation one step back leaves about, debug.
  const back = () => setStack((pages) => (pages.length > 1 ? pages.slice(0, -1) : pages));
  // Defined on every render, because the stack starts with one entry and `back` never empties it.
  const top = stack[stack.length - 1];
  switch (top.kind) {
    case 'licenses':
      return <LicensesScreen back={back} />;
    case 'debug':
      return <DebugScreen back={back} push={push} />;
    case 'operation':
      return <DebugOperationDetail op={top.op} back={back} />;
    default:
      return <AboutScreen push={push} visit={visit} />;
  }
}
