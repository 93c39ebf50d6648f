// The Updates screen: this build against the newest release for its platform, the update
// that fits the platform, and the recent releases with likes and feedback as usage events.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonIcon,
  IonSpinner,
  useIonAlert,
} from '@ionic/react';
import { chatbubbleOutline, heart, heartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api';
import { appConfig } from '../../core/config';
import { clientPlatform } from '../../core/flagCache';
import { appLocaleTag, localize } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import { shellBridge } from '../../platform/shellBridge';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { markUpdateSeen } from '../../ui/updateSeen';
import {
  formatReleaseDate,
  isNewRelease,
  isOutdated,
  releaseNoteItems,
  releaseUpdateAction,
  toneColor,
  toneOf,
  type ReleaseRecord,
  type ReleasesInfo,
  type UpdateAction,
} from './releases';
import './ReleasesScreen.css';

/**
 * With noopener the opened page gets no handle on this window, and with noreferrer the request
 * does not tell it where the visitor came from.
 */
function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Carries out what releaseUpdateAction chose. A reload and a store visit return early, so the
 * lines after them deal with the desktop kind alone, which tries the shell's updater first and
 * keeps the download link as its fallback.
 */
function runUpdate(action: UpdateAction): void {
  if (action.kind === 'reload') return window.location.reload();
  if (action.kind === 'store') {
    // The action was chosen from clientPlatform(), while this asks for the platform of the build.
    // The app link is used only in an iOS or Android build; anywhere else a store action opens the
    // store's web page in a new window.
    if (appConfig.platform === 'ios' || appConfig.platform === 'android') {
      window.location.href = action.appLink;
    } else openOutside(action.webLink);
    return;
  }
  // The bridge hands back a function to call, or nothing when it has no updater. It is asked again
  // here because the action carries only a flag, not the function.
  const check = action.updater ? shellBridge().checkForUpdates() : undefined;
  if (!check) return openOutside(action.link);
  // A check that rejects ends at the download link, so the button still leads somewhere; after one
  // that resolves nothing more happens here.
  check().catch(() => openOutside(action.link));
}

/**
 * The wording follows the same split as runUpdate: a desktop action reads as a check when the
 * shell has an updater and as a download when it has none.
 */
function updateLabel(action: UpdateAction): string {
  if (action.kind === 'reload') return localize((d) => d.updates.refreshApp);
  if (action.kind === 'store') return localize((d) => d.updates.updateNow);
  return action.updater
    ? localize((d) => d.updates.checkForUpdates)
    : localize((d) => d.updates.downloadUpdate);
}

/**
 * The screen works out accent, items and isNew, as isNew depends on the running version, which the
 * card does not know.
 */
export interface ReleaseCardProps {
  release: ReleaseRecord;
  accent: string;
  items: string[];
  isNew: boolean;
}

/**
 * Likes live in the state of the card: they are sent as usage events and never read back, so a
 * card mounted anew starts with empty hearts. The like of the whole release and the likes of
 * single items are kept apart.
 */
export function ReleaseCard({ release, accent, items, isNew }: ReleaseCardProps) {
  const [liked, setLiked] = useState(false);
  // Holds positions in items, not texts, so two notes with the same wording can be liked
  // separately.
  const [likedItems, setLikedItems] = useState<ReadonlySet<number>>(new Set());
  const [presentAlert] = useIonAlert();
  const version = release.version;
  const openFeedback = () => {
    // Carries the text from the Send handler to onDidDismiss. Being local to this call, it starts
    // empty each time the alert is opened.
    let typed = '';
    void presentAlert({
      header: localize((d) => d.updates.feedbackAlertTitle),
      message: localize((d) => d.funcs.updates.feedbackAlertMessage)(version),
      inputs: [{ name: 'feedback', type: 'textarea', attributes: { rows: 8 } }],
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        {
          text: localize((d) => d.actions.send),
          // Returns nothing, which lets Ionic close the alert; returning false would keep it open.
          // The event is logged on dismissal and not here, so that one Send gives one event.
          handler: (values: { feedback?: string }) => {
            typed = values?.feedback ?? '';
          },
        },
      ],
      // Every dismissal but Cancel is feedback, with what was typed, if anything.
      onDidDismiss: (
        event: CustomEvent<{ role?: string; data?: { values?: { feedback?: string } } }>,
      ) => {
        if (event.detail.role === 'cancel') return;
        // The text kept by the handler wins, then the values that came with the dismissal, then an
        // empty string. Sending "Nice" logs "Nice"; sending an untouched field still logs an
        // event, with empty feedback.
        logEvent('app_update_feedback', {
          feedback: typed || event.detail.data?.values?.feedback || '',
          version,
        });
      },
    });
  };
  // Colours the severity chip only. Without a severity this yields the warning tone, but no chip
  // is drawn then.
  const { tone, known } = toneOf(release.severity);
  return (
    <IonCard
      className={isNew ? 'release-card release-card--new' : 'release-card'}
      style={{
        borderInlineStartColor: accent,
        ...(isNew ? { boxShadow: `0 0 12px ${accent}` } : {}),
      }}
      data-version={version}
    >
      <IonCardHeader>
        <div className="release-card__date">
          <span>{formatReleaseDate(release.created_at, appLocaleTag())}</span>
        </div>
        <div className="release-card__title">
          <span className="release-card__version">{version}</span>
          {isNew && (
            <IonChip color="primary">
              <span>{localize((d) => d.updates.newTag)}</span>
            </IonChip>
          )}
          {release.severity && (
            <IonChip
              outline
              style={{ color: toneColor(tone, known), borderColor: toneColor(tone, known) }}
            >
              <span>{release.severity.toUpperCase()}</span>
            </IonChip>
          )}
        </div>
      </IonCardHeader>
      <IonCardContent>
        {items.length === 0 ? (
          <p>{localize((d) => d.updates.noReleases)}</p>
        ) : (
          <ul className="release-card__items">
            {items.map((item, index) => (
              <li key={index}>
                <span
                  className="release-card__dot"
                  style={{ background: accent }}
                  aria-hidden="true"
                />
                <span className="release-card__item">{item}</span>
                <IonButton
                  fill="clear"
                  size="small"
                  aria-label={localize((d) => d.updates.like)}
                  disabled={likedItems.has(index)}
                  onClick={() => {
                    if (likedItems.has(index)) return;
                    // A new Set is needed for React to see a change; adding to the old one would
                    // keep the same reference and the heart would not fill.
                    setLikedItems(new Set([...likedItems, index]));
                    // Has the same event name and type as the like of the whole release; the item
                    // text is what tells the two apart.
                    logEvent('app_update_feedback', { type: 'like', item, version });
                  }}
                >
                  <IonIcon
                    aria-hidden="true"
                    slot="icon-only"
                    icon={likedItems.has(index) ? heart : heartOutline}
                  />
                </IonButton>
              </li>
            ))}
          </ul>
        )}
        <div className="release-card__actions">
          <IonButton
            fill="clear"
            disabled={liked}
            onClick={() => {
              if (liked) return;
              setLiked(true);
              logEvent('app_update_feedback', { type: 'like', version });
            }}
          >
            <IonIcon slot="start" icon={liked ? heart : heartOutline} aria-hidden="true" />
            <span>{localize((d) => d.updates.like)}</span>
          </IonButton>
          <IonButton fill="clear" onClick={openFeedback}>
            <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
            <span>{localize((d) => d.feedback.feedback)}</span>
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Asks for the feed once per platform and derives the rest on each render from the answer and the
 * build's own version. Until the answer arrives info is undefined, which makes outdated false, so
 * there is no update button yet.
 */
export function ReleasesScreen() {
  const [info, setInfo] = useState<ReleasesInfo | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // The word "unknown" matters beyond display: isNewRelease looks for it and then marks no release
  // as new.
  const current = appConfig.version || 'unknown';
  const hash = appConfig.versionHash || '';
  const platform = clientPlatform();

  // The alive flag belongs to one run of the effect. The cleanup lowers it, so an answer arriving
  // after the screen has gone, or after the platform changed, neither sets state nor marks an
  // update as seen.
  useEffect(() => {
    let alive = true;
    Api.fetch<ReleasesInfo>('GET', '/users/releases', { platform })
      .then((answer) => {
        // An empty or non-object answer leaves info undefined; the finally step below still ends
        // the loading, and the list then shows its text for no releases.
        if (!alive || !answer || typeof answer !== 'object') return;
        setInfo(answer);
        // Showing the newest version here counts as having seen it, so it is marked under both
        // keys, "menu" and "tab". An answer without a latest version marks nothing.
        if (answer.latest_version) {
          markUpdateSeen(platform, answer.latest_version, 'menu');
          markUpdateSeen(platform, answer.latest_version, 'tab');
        }
      })
      .catch(() => {})
      .finally(() => {
        // Runs after the catch, so a failed request also takes the spinner away.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [platform]);

  const latest = info?.latest_version ?? '';
  const outdated = isOutdated(current, info);
  // Only the presence of the updater is passed on. It ends up in action.updater, which picks the
  // button's label and tells runUpdate whether to ask the bridge for the function.
  const action = releaseUpdateAction(platform, outdated, !!shellBridge().checkForUpdates());
  // The type of the answer is not checked at run time, so a releases value that is no array
  // becomes an empty list instead of breaking the map below.
  const releases = Array.isArray(info?.releases) ? info.releases : [];
  return (
    <ScreenLayout
      slug="profile-updates"
      title={localize((d) => d.updates.title)}
      content={
        <div className="releases-screen">
          <IonCard className="releases-status">
            <IonCardHeader>
              <IonCardTitle>{localize((d) => d.updates.title)}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <div className="releases-status__label">
                <span>{localize((d) => d.updates.currentVersion)}</span>
              </div>
              <div className="releases-status__current">
                <span>{current}</span>
                <IonChip color={outdated ? 'warning' : 'success'}>
                  <span>
                    {outdated
                      ? localize((d) => d.updates.statusOutOfDate)
                      : localize((d) => d.updates.statusUpToDate)}
                  </span>
                </IonChip>
              </div>
              {latest && (
                <p>
                  <span>{`${localize((d) => d.updates.latestVersion)}: `}</span>
                  <b>{latest}</b>
                </p>
              )}
              <p>
                <span>{`${localize((d) => d.updates.platformLabel)}: `}</span>
                <b>{platform}</b>
              </p>
              {hash && (
                <p>
                  <span>{`${localize((d) => d.updates.buildLabel)}: `}</span>
                  <b>{hash}</b>
                </p>
              )}
              {action && (
                <IonButton expand="block" onClick={() => runUpdate(action)}>
                  <span>{updateLabel(action)}</span>
                </IonButton>
              )}
            </IonCardContent>
          </IonCard>
          <h2 className="releases-heading">{localize((d) => d.updates.recentUpdates)}</h2>
          {loading ? (
            <div className="releases-loading">
              <IonSpinner />
              <span>{localize((d) => d.updates.loading)}</span>
            </div>
          ) : releases.length === 0 ? (
            <IonCard>
              <IonCardContent>
                <p>{localize((d) => d.updates.noReleases)}</p>
              </IonCardContent>
            </IonCard>
          ) : (
            releases.map((release) => {
              // The accent reaches the card's border, dots and glow. For a release without
              // severity it goes "medium", then the warning tone, then the palette's hard colour;
              // a severity outside the table gets the actionable colour.
              const { tone, known } = toneOf(release.severity);
              return (
                <ReleaseCard
                  key={`${release.platform}-${release.version}`}
                  release={release}
                  accent={toneColor(tone, known)}
                  items={releaseNoteItems(release.release_notes)}
                  isNew={isNewRelease(release, current)}
                />
              );
            })
          )}
        </div>
      }
    />
  );
}
