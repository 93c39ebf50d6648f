/*
 * Shows one deck's download as a status line, a bar and tiles of figures, and starts that download
 * when the screen mounts. Updates from `deckDownloads` are copied into React state, and text,
 * fraction and tiles are derived from it on each render, with the deck record filling in what the
 * state lacks. When the download resolves, the screen navigates and dismisses itself by its latest
 * props; when it rejects, it shows the stored failure. Rows that need only a coarse state use a
 * separate hook fed by the event bus.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import {
  calendarOutline,
  cloudDownloadOutline,
  documentsOutline,
  gridOutline,
  repeatOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { sameFields, useLibrary } from '../../study/useLibrary';
import { eventBus } from '../../core/eventBus';
import { appLocaleTag, localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import { displayName, download, type DeckRecord } from '../../library/deck';
import { deckDownloads, type DeckDownloadState } from '../../library/deckDownloads';
import { toHexID } from '../../library/ids';
import { libraryStore } from '../../library/libraryStore';
import { numReviewsForDeck } from '../../library/reviewHistory';
import {
  contentGridStyle,
  formatLocaleNumber,
  insetListStyle,
  themedBackgroundStyle,
  withAlpha,
} from '../libraryStyles';
import { ScreenLayout } from '../ScreenLayout';
import type { ScreenHistory } from '../screenHistory';

/**
 * The status outranks the step: a complete download still at 'saving_deck' reads as ready. No
 * state at all reads as fetching, since the screen may render before the download has registered.
 * An unknown step gives undefined, and the screen then leaves out the count as well.
 */
export function deckDownloadStatusText(state: DeckDownloadState | undefined): string | undefined {
  const fetching = () => localize((d) => d.deck.downloadFetching);
  if (!state) return fetching();
  const ready = () => localize((d) => d.deck.downloadReady);
  const failed = () => localize((d) => d.error.downloadingDeck);
  if (state.status === 'complete') return ready();
  if (state.status === 'error') return failed();
  switch (state.step) {
    case 'saving_deck':
      return localize((d) => d.deck.downloadSavingCards);
    case 'queueing_media':
      return localize((d) => d.deck.downloadPreparingMedia);
    case 'complete':
      return ready();
    case 'fetching_deck':
    case undefined:
      return fetching();
    case 'error':
      return failed();
    default:
      return undefined;
  }
}

/**
 * Only a missing value becomes dots; 0 is a number and is shown as such.
 */
export function formatCount(value: number | undefined | null): string {
  return typeof value === 'number' ? formatLocaleNumber(value) : '...';
}

export function formatPreviewDate(date: Date | string | number | undefined | null): string {
  // Null has to be caught here, because `new Date(null)` is a valid date in 1970 and would be
  // displayed.
  if (date === undefined || date === null || date === '') return '...';
  const value = new Date(date);
  // Formatting an invalid date throws a RangeError, which would break the whole render.
  if (Number.isNaN(value.getTime())) return '...';
  return new Intl.DateTimeFormat(appLocaleTag(), { dateStyle: 'medium' }).format(value);
}

/** The cards of the deck this device knows from their responses, local or not. */
export function knownCardCountOfDeck(deckID: string): number | undefined {
  const index = libraryStore.knolIDToDeckID;
  // Undefined, not 0, while there is no index: the tile then shows dots instead of claiming that
  // no card is known.
  if (!index) return undefined;
  let count = 0;
  // Walks the entire index and converts each entry, so the cost grows with all indexed cards and
  // not with the size of this deck.
  for (const shortDeckID of index.values()) if (toHexID(shortDeckID) === deckID) count++;
  return count;
}

/**
 * 'unknown' means that no download is running and no completion was seen since mounting; it does
 * not say whether the deck is on the device.
 */
export type DeckDownloadRowState = 'downloading' | 'complete' | 'unknown';

export function useDeckDownloadState(deckID: string): DeckDownloadRowState {
  const running = () => (deckDownloads.isDownloading(deckID) ? 'downloading' : 'unknown');
  const [state, setState] = useState<DeckDownloadRowState>(running);
  useEffect(() => {
    // The initial state is computed only on the first render, so a changed deck ID needs this
    // fresh read. It also catches a download that started or ended between the render and the
    // subscription below.
    setState(running());
    // Reads the running state again whatever the event was about, so a status change that arrives
    // after the completion replaces 'complete'.
    const onChange = () => setState(running());
    const onComplete = (payload?: { deckID?: string }) => {
      if (payload?.deckID === deckID) setState('complete');
    };
    eventBus.on('deckDownloadStatusChange', onChange);
    eventBus.on('deckDownloadComplete', onComplete);
    return () => {
      eventBus.off('deckDownloadStatusChange', onChange);
      eventBus.off('deckDownloadComplete', onComplete);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deckID]);
  return state;
}

export interface DownloadStatTileProps {
  color: string;
  icon: string;
  label: string;
  value: string;
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The zero minimum widths let the tile and its text column shrink below their content; without
 * them a long value would widen the tile instead of ending in an ellipsis.
 */
export function DownloadStatTile({ color, icon, label, value }: DownloadStatTileProps) {
  return (
    <div
      className="download-stat-tile"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 8,
        borderRadius: 10,
        background: withAlpha(color, 0.1),
        border: `${theme.hairline} solid ${withAlpha(color, 0.28)}`,
        minWidth: 0,
      }}
    >
      <span
        style={{
          width: 26,
          height: 26,
          flex: '0 0 26px',
          borderRadius: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: withAlpha(color, 0.15),
          color,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span style={{ minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: '0.92rem', fontWeight: 800 }}>{value}</div>
        <div
          style={{
            ...oneLine,
            fontSize: '0.68rem',
            fontWeight: 700,
            textTransform: 'uppercase',
            color: theme.colors.mutedFg,
          }}
        >
          {label}
        </div>
      </span>
    </div>
  );
}

export interface DeckDownloadProgressProps {
  deckID: string;
  /**
   * A record given here is used instead of the one in the library store.
   */
  deck?: DeckRecord;
  /**
   * Where to go when the download is done; without it the path is '/decks/local/' followed by the
   * deck ID.
   */
  destination?: string;
  dismiss?: () => void;
  /**
   * Counts as true when left out, as does `navigateOnComplete`.
   */
  dismissOnComplete?: boolean;
  history?: ScreenHistory;
  navigationAction?: 'push' | 'replace';
  navigateOnComplete?: boolean;
}

const RESPONSE_EVENTS = ['storeResponsesLoaded', 'storeResponsesChanged'] as const;

/**
 * The selector builds a new object on every call, so identity cannot tell whether a figure
 * changed; `sameFields` is passed for that comparison.
 */
function useReviewFigures(deckID: string) {
  return useLibrary(
    () => ({ known: knownCardCountOfDeck(deckID), reviews: numReviewsForDeck(deckID) }),
    sameFields,
    { on: RESPONSE_EVENTS },
  );
}

export function DeckDownloadProgress(props: DeckDownloadProgressProps) {
  const { deckID, dismiss } = props;
  const [state, setState] = useState(() => deckDownloads.getDownload(deckID));
  // The options used once the download ends are the latest given, not the first.
  const latest = useRef(props);
  latest.current = props;
  // False after the effect's cleanup. A download can outlive the screen, and its handlers check
  // this before they navigate or set state.
  const shown = useRef(true);
  // The deck ID whose download this component has already requested. Refs survive when React's
  // strict mode runs the effect twice in development, so the second run does not request it again.
  const started = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Needed because a cleanup may be followed by another run of the effect, for a new deck ID or
    // in strict mode, and would otherwise leave the flag false.
    shown.current = true;
    // Picks up what changed between the first render and the subscription, and replaces the
    // previous deck's state when the ID changes.
    setState(deckDownloads.getDownload(deckID));
    const onUpdate = (next?: DeckDownloadState) => {
      // Copies the state because React skips an update that passes the same object, and a record
      // changed in place would then not show.
      if (next?.id === deckID) setState({ ...next });
    };
    deckDownloads.events.on('update', onUpdate);
    if (started.current !== deckID) {
      started.current = deckID;
      // Both handlers go into one `then`, so the second handles a failed download only and not an
      // error thrown while navigating.
      download(deckID).then(
        () => {
          if (!shown.current) return;
          const now = latest.current;
          const to = now.destination ?? '/decks/local/' + deckID;
          if (now.navigateOnComplete ?? true) {
            if (now.navigationAction === 'replace') now.history?.replace(to);
            else now.history?.push(to);
          }
          // Comes after the navigation, so the target page is already requested when the screen is
          // dismissed.
          if (now.dismissOnComplete ?? true) now.dismiss?.();
        },
        () => {
          // Reads the stored state directly, so the failure appears even when no 'update' event
          // announced it.
          const failed = deckDownloads.getDownload(deckID);
          if (shown.current) setState(failed && { ...failed });
        },
      );
    }
    return () => {
      // Leaving the screen only detaches it; the download itself is not cancelled here.
      shown.current = false;
      deckDownloads.events.off('update', onUpdate);
    };
  }, [deckID]);

  const figures = useReviewFigures(deckID);
  const storeDeck = useLibrary((store) => store.decks?.get(deckID));
  const deck = props.deck ?? storeDeck;
  const failed = state?.status === 'error';
  const danger = theme.colors.dangerousFg;
  const indexed = useLibrary((store) => store.deckIDToKnolIDs?.get(deckID)?.size ?? 0);
  // For a local deck the cards actually indexed win over any reported number. Otherwise the
  // running download's count comes first, then the two counts of the deck record. If all are
  // missing, the first tile shows the reviewed cards known on this device.
  const cardCount =
    deck?.local === DB_TRUE && indexed > 0
      ? indexed
      : (state?.numKnols ?? deck?.num_knols ?? deck?.saved_knols);
  const numerator = state?.progressNumerator;
  const denominator = state?.progressDenominator ?? cardCount;
  // A missing or zero denominator gives no fraction, which avoids a division by zero and makes the
  // bar indeterminate. With 4 saved cards of 10 the fraction is 0.4 and the text ends in "(4 /
  // 10)". The cap at 1 covers a numerator above the expected count.
  const fraction =
    typeof numerator === 'number' && denominator ? Math.min(1, numerator / denominator) : undefined;
  const statusText = deckDownloadStatusText(state);
  const progressText =
    typeof numerator === 'number'
      ? ` (${formatCount(numerator)} / ${formatCount(denominator)})`
      : '';
  // An explicit false from the download state wins over the deck record, because `??` falls
  // through only on null or undefined. The layout tile appears only when this is false.
  const hasConfig = state?.hasDeckConfig ?? !!deck?.config;
  const layoutCount = state?.numLayouts ?? deck?.layouts?.length;
  const title = deck ? displayName(deck) : (state?.name ?? localize((d) => d.deck.download));

  const stop = () => {
    // Asked again at the click, as the download may have passed the point where it can stop since
    // the button was drawn. The screen is dismissed in either case.
    if (deckDownloads.canStopDownload(deckID)) deckDownloads.cancelDownload(deckID);
    dismiss?.();
  };

  const content = (
    <div style={themedBackgroundStyle()} className="deck-download-progress">
      <div style={contentGridStyle()}>
        <div style={{ ...insetListStyle(), padding: 16, display: 'grid', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            <span
              style={{
                width: 42,
                height: 42,
                flex: '0 0 42px',
                borderRadius: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                color: failed ? danger : theme.colors.actionableFg,
                background: withAlpha(failed ? danger : theme.colors.actionableFg, 0.15),
              }}
            >
              <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            </span>
            <div style={{ minWidth: 0 }}>
              <div className="deck-download-title" style={{ ...oneLine, fontWeight: 700 }}>
                {title}
              </div>
              <div
                className="deck-download-status"
                role="status"
                style={{ color: failed ? danger : theme.colors.mutedFg }}
              >
                {statusText}
                {statusText !== undefined && progressText}
              </div>
            </div>
          </div>
          <IonProgressBar
            className="deck-download-bar"
            value={fraction ?? 0}
            type={fraction === undefined && !failed ? 'indeterminate' : 'determinate'}
            color={failed ? 'danger' : 'primary'}
          />
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(132px, 1fr))',
              gap: 8,
            }}
          >
            {cardCount !== undefined ? (
              <DownloadStatTile
                color={theme.colors.actionableFg}
                icon={documentsOutline}
                label={localize((d) => d.card.plural)}
                value={formatCount(cardCount)}
              />
            ) : (
              <DownloadStatTile
                color={theme.colors.actionableFg}
                icon={documentsOutline}
                label={localize((d) => d.deck.reviewedCards)}
                value={formatCount(figures.known)}
              />
            )}
            <DownloadStatTile
              color={theme.colors.easy}
              icon={repeatOutline}
              label={localize((d) => d.groups.totalReviews)}
              value={formatCount(figures.reviews)}
            />
            <DownloadStatTile
              color={theme.colors.good}
              icon={calendarOutline}
              label={localize((d) => d.general.updated)}
              value={formatPreviewDate(deck?.modified_at)}
            />
            {!hasConfig && layoutCount !== undefined && (
              <DownloadStatTile
                color={theme.colors.secondaryFg}
                icon={gridOutline}
                label={localize((d) => d.layout.plural)}
                value={formatCount(layoutCount)}
              />
            )}
          </div>
          {deckDownloads.canStopDownload(deckID) && (
            <IonButton className="deck-download-stop" fill="clear" color="danger" onClick={stop}>
              {localize((d) => d.deck.stopDownload)}
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );

  // Hide and Close differ in their label only: both dismiss the screen, as the back action does,
  // and none of them cancels the download.
  return (
    <ScreenLayout
      slug={localize((d) => d.deck.download)}
      title=""
      noBigTitle
      onBack={dismiss}
      leftButton={
        <IonButton className="deck-download-hide" onClick={() => dismiss?.()}>
          {failed ? localize((d) => d.actions.close) : localize((d) => d.actions.hide)}
        </IonButton>
      }
      content={content}
    />
  );
}
