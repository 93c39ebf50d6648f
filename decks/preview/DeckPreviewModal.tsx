// The preview of a deck that lives on the server: its facts, a strip of sample cards that flip
// together, its description and the user's own history with it, and one floating action that
// downloads it (or opens it when the library already holds it).

import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonIcon,
  IonProgressBar,
  IonSpinner,
} from '@ionic/react';
import {
  albumsOutline,
  cloudDownloadOutline,
  colorPaletteOutline,
  documentTextOutline,
  eyeOutline,
  folderOutline,
  layersOutline,
  openOutline,
  timeOutline,
} from 'ionicons/icons';
import { Api, NetworkError } from '../../core/api';
import { appLocaleTag, localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { theme } from '../../core/theme';
import { EmptyState } from '../../core/widgets';
import { CardPreview } from '../../editing/browse/CardPreview';
import {
  AttributionReveal,
  PREVIEW_CARD_COUNT,
  PreviewSectionHeading,
  useIsDeckDownloaded,
} from '../../editing/browse/previewParts';
import { logSearchEvent } from '../../editing/browse/searchEvents';
import { hasCustomLayouts, type LayoutRecord } from '../../library/cardFields';
import { renderLinkText } from '../../fields/htmlCompiler';
import { ActivityHeatmap, type HeatmapDay } from '../../ui/charts/ActivityHeatmap';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import {
  archive,
  download,
  PermanentlyDeleteDeck,
  STATUS_PRIVATE,
  STATUS_THIRD_PARTY,
} from '../../library/deck';
import { folderTag } from '../../library/deckFolders';
import { deckDownloads } from '../../library/deckDownloads';
import { useErrorHandler } from '../../ui/errorHandler';
import { formatFolderPath, stripFolderPrefix } from '../../library/folderPaths';
import { useBusChanges, useStoreChanges } from '../../study/useLibrary';
import {
  deckReviewHistory,
  numReviewsForDeck,
  RESPONSE_HISTORY_UPDATED,
} from '../../library/reviewHistory';
import { formatCount, formatPreviewDate } from '../../ui/deckList/DeckDownloadProgress';
import { LoadingOverlay } from '../../ui/frameParts';
import { PopoverMenu, PopoverMenuItem } from '../../ui/PopoverMenu';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import './DeckPreviewModal.css';

/** The server's deck record as the preview reads it. */
export interface PreviewDeck {
  /**
   * Every field is optional because the record may be the caller's partial one, such as just an id
   * and a name, until the server's answer replaces it.
   */
  id?: string;
  name?: string;
  status?: number;
  tags?: unknown[];
  description?: string;
  num_knols?: number;
  created_at?: string;
  modified_at?: string;
  layouts?: LayoutRecord[];
  layout_id?: string;
  config?: unknown;
  user_config?: { settings?: { background?: unknown } };
  knols?: Partial<KnolRecord>[];
  /**
   * Fields not named above are still carried along, and carouselDeck spreads them into the record
   * it hands to the cards.
   */
  [key: string]: unknown;
}

export interface DeckPreviewModalProps {
  deckID: string;
  history: ScreenHistory | undefined;
  /**
   * Shown until the server answers. Without it the heading falls back to a general text and the
   * counts to their placeholder.
   */
  deck?: PreviewDeck;
  /**
   * The query that led to this deck, if any. It is used for the search event and not for the
   * request.
   */
  searchQuery?: string;
  dismiss?: () => unknown;
}

/**
 * Dates become ISO strings, strings pass unchanged, and anything else, null included, becomes
 * undefined.
 */
const asText = (value: unknown) =>
  value instanceof Date ? value.toISOString() : typeof value === 'string' ? value : undefined;

/** The caller's record with its dates as strings, as the server would send them. */
function givenRecord(deck: PreviewDeck | undefined): PreviewDeck | undefined {
  if (!deck) return undefined;
  // The spread makes a new object, so the caller's record keeps its own date values.
  return { ...deck, created_at: asText(deck.created_at), modified_at: asText(deck.modified_at) };
}

/**
 * Both 404 and 403 give the text that leaves open whether the deck is missing or closed to the
 * user. Other statuses, such as 500, and errors that are not a NetworkError give the general text.
 */
export function loadFailureText(error: unknown): string {
  const status = error instanceof NetworkError ? error.statusCode : undefined;
  return status === 404 || status === 403
    ? localize((d) => d.deck.notFoundOrNoAccess)
    : 'Failed to load deck';
}

/**
 * Kept outside the hook so that the same array is passed on every render.
 */
const HISTORY_EVENTS = [RESPONSE_HISTORY_UPDATED] as const;
const RESPONSES_LOADED = ['storeResponsesLoaded'] as const;

/**
 * Reads the user's reviews of this deck from the local history, not from the server's record, so
 * the numbers are there before the fetch ends. The memo recomputes when the deck or the combined
 * change value differs.
 */
function useDeckHistory(deckID: string): { days: HeatmapDay[]; total: number } {
  const version = useBusChanges(HISTORY_EVENTS) + useStoreChanges(RESPONSES_LOADED);
  return useMemo(() => {
    // The value itself is not needed. Naming it here ties the memo's dependency to the body, since
    // the history functions read data that React cannot track.
    void version;
    // The history yields pairs of day key and count. The heatmap's shape has two date fields, and
    // both receive the same key.
    const days = [...deckReviewHistory(deckID)].map(([key, count]) => ({
      last_reviewed_at: key,
      review_count: count,
      review_date_utc: key,
    }));
    return { days, total: numReviewsForDeck(deckID) };
  }, [deckID, version]);
}

export function DeckPreviewModal({
  deckID,
  history,
  deck,
  searchQuery,
  dismiss,
}: DeckPreviewModalProps) {
  // The initializer runs on the first render and puts the caller's record on screen at once; the
  // fetch below replaces it as a whole and does not merge.
  const [record, setRecord] = useState<PreviewDeck | undefined>(() => givenRecord(deck));
  const [busy, setBusy] = useState(false);
  // Starts as true because the first render comes before the effect that sends the request.
  // Starting as false would briefly enable the download and could show the empty-strip text.
  const [fetching, setFetching] = useState(true);
  const [fetchError, setFetchError] = useState<string | undefined>(undefined);
  // Held in state so that archiving and deleting can abort the request started inside the effect.
  const [aborter, setAborter] = useState<AbortController | undefined>(undefined);
  const isLocal = useIsDeckDownloaded(deckID);
  const { days, total } = useDeckHistory(deckID);
  const [reportArchive] = useErrorHandler({ code: 'ARCHIVING_DECK' });
  const [reportDelete] = useErrorHandler({ code: 'DELETING_DECK' });

  // Loads the record with its sample cards whenever the deck or the query changes. Every run has
  // its own controller, and the cleanup aborts it, so at most one run may still write to the
  // state.
  useEffect(() => {
    const controller = new AbortController();
    setAborter(controller);
    setFetching(true);
    setFetchError(undefined);
    Api.fetch<PreviewDeck>(
      'GET',
      '/decks/' + encodeURIComponent(deckID),
      { num_knols: PREVIEW_CARD_COUNT },
      controller,
    ).then(
      (answer) => {
        // An answer that arrives after the abort belongs to an earlier deck or a closed preview.
        // It must touch neither the record nor the fetching flag, which a newer run may have set.
        if (controller.signal.aborted) return;
        // An empty answer leaves the caller's record in place instead of blanking the screen.
        if (answer) setRecord(answer);
        setFetching(false);
      },
      (error: unknown) => {
        // Aborting can itself reject the request, and that rejection must not appear as a load
        // failure.
        if (controller.signal.aborted) return;
        setFetching(false);
        setFetchError(loadFailureText(error));
      },
    );
    // Logged when the preview loads from a search, separately from the 'clicked_result' event that
    // the result row logs.
    if (searchQuery) logSearchEvent('downloaded_result', { query: searchQuery, deck_id: deckID });
    return () => controller.abort();
  }, [deckID, searchQuery]);

  // The preview may be rendered without a dismiss function, in which case closing does nothing.
  const close = useCallback(() => void dismiss?.(), [dismiss]);

  // Reuses the fetching flag, which disables the download button, shows its spinner and puts the
  // progress bar in place of the cards while the download runs.
  const startDownload = async () => {
    setFetching(true);
    try {
      // Navigation waits for the download, so the local deck screen is not opened for a deck that
      // failed to arrive. On a failure the preview stays open under the alert, and the finally
      // block makes the button usable again.
      await download(deckID);
      history?.push('/decks/local/' + deckID);
      close();
    } catch {
      showPrompt({
        promptType: 'alert',
        title: localize((d) => d.general.attention),
        prompt: localize((d) => d.error.communication),
      });
    } finally {
      setFetching(false);
    }
  };

  // Replaces the current history entry, whereas a finished download pushes a new one. The preview
  // closes after the route has changed.
  const open = () => {
    history?.replace('/decks/local/' + deckID);
    close();
  };

  // Archives the deck and then closes the preview. Any running download of the deck is cancelled
  // first, so that it does not go on while the deck is being archived.
  const archiveDeck = async () => {
    if (!record?.id) return;
    setBusy(true);
    deckDownloads.cancelDownload(deckID);
    try {
      await archive(record.id);
      // The preview's own request has no more use once the deck is archived, and aborting it keeps
      // a late answer out of the state.
      aborter?.abort();
      close();
    } catch (error) {
      reportArchive(error, { deckID });
      // Cleared only on failure, where the preview stays open and the menu must work again; on
      // success the preview closes.
      setBusy(false);
    }
  };

  const deleteDeck = () => {
    // The id is taken before the prompt opens, so the confirmation acts on the deck that was shown
    // when the user chose to delete, even if the record is replaced meanwhile.
    const id = record?.id;
    if (!id) return;
    showPrompt({
      promptType: 'dangerousConfirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.deck.confirmRemovalDangerous),
      dangerousConfirmOkButtonText: localize((d) => d.actions.delete).toLocaleUpperCase(
        appLocaleTag(),
      ),
      // Called only when accepted, and with no text.
      callback: () => {
        // Busy starts only after the user accepts. Declining the prompt leaves the preview as it
        // was, with no download cancelled.
        setBusy(true);
        deckDownloads.cancelDownload(deckID);
        // Two handlers are passed to one then, so the failure handler covers the deletion itself
        // and not an error thrown while closing.
        PermanentlyDeleteDeck(id).then(
          () => {
            aborter?.abort();
            close();
          },
          (error: unknown) => {
            reportDelete(error, { deckID });
            setBusy(false);
          },
        );
      },
    });
  };

  // Archive and delete belong to the user's own decks: a public or shared deck is not theirs
  // to delete, and the server would only hide it.
  const own = record?.status === STATUS_PRIVATE;
  // The status comes from the record, so the menu can appear once the answer arrives even if the
  // caller's record had no status. A load failure hides it whatever the caller's record said.
  const menu =
    fetchError === undefined && own ? (
      <PopoverMenu disabled={busy}>
        <PopoverMenuItem
          label={localize((d) => d.archive.verb)}
          color="warning"
          onClick={() => void archiveDeck()}
        />
        <PopoverMenuItem
          label={localize((d) => d.actions.delete)}
          color="danger"
          disabled={!record?.id}
          onClick={deleteDeck}
        />
      </PopoverMenu>
    ) : undefined;

  // The review total is local and known at once, but it is held back while the card count is still
  // unknown, so both show the placeholder together. With num_knols 12 in the caller's record, both
  // numbers appear during the fetch.
  const meta = `${formatCount(record?.num_knols)} ${localize((d) => d.card.plural)} · ${formatCount(
    fetching && record?.num_knols === undefined ? undefined : total,
  )} ${localize((d) => d.review.plural)}`;

  // A deck already in the library can be opened even while the fetch runs or after it failed,
  // because opening needs nothing from the server. Downloading waits until the local check and the
  // fetch are both done and the fetch succeeded.
  const action = isLocal.val ? (
    <FloatingActionButton disabled={busy} onClick={open} className="deck-preview-open">
      <FloatingActionLabel icon={openOutline} label={localize((d) => d.actions.open)} meta={meta} />
    </FloatingActionButton>
  ) : (
    <FloatingActionButton
      disabled={busy || isLocal.loading || fetching || fetchError !== undefined}
      onClick={() => void startDownload()}
      className="deck-preview-download"
    >
      <FloatingActionLabel
        icon={cloudDownloadOutline}
        loading={isLocal.loading || fetching}
        label={localize((d) => d.actions.download)}
        meta={meta}
      />
    </FloatingActionButton>
  );

  return (
    <ScreenLayout
      slug="Download Deck"
      title=""
      noBigTitle
      onBack={close}
      leftButton={
        <IonButton className="deck-preview-close" onClick={close}>
          {localize((d) => d.actions.close)}
        </IonButton>
      }
      rightButton={menu}
      floating={action}
      content={
        <>
          {busy && <LoadingOverlay />}
          <DeckPreviewBody
            record={record}
            fetching={fetching}
            fetchError={fetchError}
            days={days}
            totalReviews={total}
          />
        </>
      }
    />
  );
}

export interface DeckPreviewBodyProps {
  record: PreviewDeck | undefined;
  fetching: boolean;
  /**
   * Undefined means no failure. Any string, even an empty one, switches the body to the error
   * card.
   */
  fetchError: string | undefined;
  days: HeatmapDay[];
  totalReviews: number | undefined;
}

export function DeckPreviewBody({
  record,
  fetching,
  fetchError,
  days,
  totalReviews,
}: DeckPreviewBodyProps) {
  // The error takes precedence over a record from the caller, so facts that could not be confirmed
  // are not shown beside it.
  if (fetchError !== undefined) {
    return (
      <div className="deck-preview-body deck-preview-body--error">
        <IonCard className="deck-preview-error">
          <IonCardContent>
            <IonChip color="danger">Error</IonChip>
            <p className="deck-preview-error-text">{fetchError}</p>
          </IonCardContent>
        </IonCard>
      </div>
    );
  }
  const folderPath = folderTag(record as DeckRecord | undefined);
  // The folder has a tile of its own, so its prefix is taken off the name here. Without a folder
  // the whole name is formatted, and without a name the heading uses the download text.
  const name = record?.name
    ? formatFolderPath(folderPath ? stripFolderPrefix(folderPath, record.name) : record.name)
    : '';
  const layouts = record?.layouts;
  // A caller's record usually has no sample; the empty list then stays hidden behind the progress
  // bar until fetching ends.
  const cards = record?.knols ?? [];
  return (
    <div className="deck-preview-body">
      <h1 className="deck-preview-name">{name || localize((d) => d.deck.download)}</h1>
      <div className="deck-preview-tiles">
        <PreviewStatTile
          icon={layersOutline}
          color={theme.colors.actionableFg}
          value={formatCount(record?.num_knols)}
          label={localize((d) => d.card.plural)}
        />
        <PreviewStatTile
          icon={eyeOutline}
          color={theme.colors.good}
          value={formatCount(totalReviews)}
          label={localize((d) => d.groups.totalReviews)}
        />
        <PreviewStatTile
          icon={timeOutline}
          color={theme.colors.hard}
          value={formatPreviewDate(record?.modified_at)}
          label={localize((d) => d.general.updated)}
        />
        <PreviewStatTile
          icon={folderOutline}
          color="#F7CC50"
          value={folderPath ? formatFolderPath(folderPath) : localize((d) => d.general.none)}
          label={localize((d) => d.folder.singular)}
        />
        {hasCustomLayouts(layouts) && (
          <PreviewStatTile
            icon={colorPaletteOutline}
            color={theme.colors.easy}
            value={formatCount(layouts?.length)}
            label={localize((d) => d.layout.plural)}
          />
        )}
      </div>
      {record && !fetching && (!layouts || layouts.length === 0) && (
        <IonChip color="warning" className="deck-preview-no-layouts">
          {localize((d) => d.deck.noLayouts).toLocaleUpperCase(appLocaleTag())}
        </IonChip>
      )}
      <section
        className="deck-preview-section"
        style={cards.length > 0 ? { minHeight: 320 } : undefined}
      >
        <PreviewSectionHeading icon={albumsOutline} label={localize((d) => d.actions.preview)} />
        {fetching ? (
          <IonProgressBar type="indeterminate" className="deck-preview-progress" />
        ) : (
          <DeckPreviewCarousel
            cards={cards}
            loading={fetching}
            deck={record ? carouselDeck(record) : undefined}
            background={record?.user_config?.settings?.background}
          />
        )}
      </section>
      <section className="deck-preview-section">
        <PreviewSectionHeading
          icon={documentTextOutline}
          label={localize((d) => d.general.description)}
        />
        <div className="deck-preview-description">
          {record?.description ? (
            renderLinkText(record.description)
          ) : (
            <span style={{ color: theme.colors.mutedFg }}>{localize((d) => d.general.none)}</span>
          )}
          {record?.status === STATUS_THIRD_PARTY && (
            <>
              <hr className="deck-preview-separator" />
              <AttributionReveal>
                <small className="deck-preview-attribution">
                  {localize((d) => d.deck.thirdPartyAttribution)}
                </small>
              </AttributionReveal>
            </>
          )}
        </div>
      </section>
      <ActivityHeatmap days={days} flush />
    </div>
  );
}

/**
 * Gives a valid Date in every case: a missing value or an unparsable string such as 'abc', whose
 * time is NaN, becomes the current time.
 */
const toDate = (value: unknown) => {
  const time = typeof value === 'string' || value instanceof Date ? new Date(value) : undefined;
  return time && !Number.isNaN(time.getTime()) ? time : new Date();
};

/**
 * Turns the preview's record into the library's shape, with Date objects for the dates. When the
 * server names no default layout, the first entry of layouts is used; with no layouts either,
 * layout_id stays undefined.
 */
function carouselDeck(record: PreviewDeck): DeckRecord {
  return {
    ...record,
    layout_id: record.layout_id ?? record.layouts?.[0]?.id,
    created_at: toDate(record.created_at),
    modified_at: toDate(record.modified_at),
  } as unknown as DeckRecord;
}

export function DeckPreviewCarousel({
  cards,
  loading,
  deck,
  background,
}: {
  cards: readonly Partial<KnolRecord>[];
  loading: boolean;
  deck: DeckRecord | undefined;
  background?: unknown;
}) {
  // One side for the whole strip, which is why a click on one card turns all of them.
  const [side, setSide] = useState(0);
  // The "no cards" text needs a known deck and a finished load. Without a deck the strip is simply
  // drawn empty, since nothing is known about its cards yet.
  if (!loading && deck && cards.length === 0) {
    return <EmptyState text={localize((d) => d.card.none)} center marginTop="0" />;
  }
  // Works from the previous state, so quick clicks alternate 0, 1, 0 even when they fall into one
  // render.
  const flip = () => setSide((s) => (s === 0 ? 1 : 0));
  return (
    <div className="deck-preview-strip" data-side={side}>
      {cards.map((card, i) => (
        <CardPreview
          key={card.id ?? i}
          deck={deck}
          knol={
            {
              ...card,
              deck_id: deck?.id ?? '',
              created_at: toDate(card.created_at),
              modified_at: toDate(card.modified_at),
            } as unknown as KnolRecord
          }
          visibleSide={side}
          isClickable
          onClick={flip}
          border={`1px solid ${theme.colors.divider}`}
          autoplayAudio={false}
          rubberbandScroll={false}
          persistDownloadedBlobs={false}
          background={background as Record<string, unknown> | null | undefined}
          style={{ scrollSnapAlign: 'start' }}
        />
      ))}
    </div>
  );
}

export function PreviewStatTile({
  icon,
  color,
  value,
  label,
}: {
  icon: string;
  /**
   * Must be a value that color-mix accepts: it colours the icon in full and its badge at 16
   * percent.
   */
  color: string;
  value: ReactNode;
  label: ReactNode;
}) {
  return (
    <div className="preview-stat-tile">
      <span
        className="preview-stat-badge"
        style={{ color, background: `color-mix(in srgb, ${color} 16%, transparent)` }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="preview-stat-text">
        <span className="preview-stat-value">{value}</span>
        <span className="preview-stat-label">{label}</span>
      </span>
    </div>
  );
}

export function FloatingActionButton({
  children,
  disabled,
  onClick,
  className,
}: {
  children: ReactNode;
  disabled?: boolean;
  onClick?: () => void;
  className?: string;
}) {
  // The disabled look is set here together with the normal one, because an inline background would
  // override a disabled rule in the stylesheet.
  const style: CSSProperties = {
    // Darkened a little, so that its white label reads well in both schemes.
    background: disabled
      ? theme.colors.disabledFg
      : `color-mix(in srgb, ${theme.colors.actionableBg} 78%, black)`,
    opacity: disabled ? 0.72 : 1,
  };
  return (
    <button
      type="button"
      className={`floating-action-button ${className ?? ''}`}
      disabled={disabled}
      onClick={onClick}
      style={style}
    >
      {children}
    </button>
  );
}

/**
 * The icon gives way to a spinner while loading, but the label and meta line stay, so the button
 * keeps its text. An empty meta is left out entirely.
 */
export function FloatingActionLabel({
  icon,
  label,
  meta,
  loading,
}: {
  icon: string;
  label: ReactNode;
  meta?: ReactNode;
  loading?: boolean;
}) {
  return (
    <span className="floating-action-label">
      <span className="floating-action-badge">
        {loading ? <IonSpinner name="crescent" /> : <IonIcon icon={icon} aria-hidden="true" />}
      </span>
      <span className="floating-action-text">
        <span className="floating-action-title">{label}</span>
        {meta && <span className="floating-action-meta">{meta}</span>}
      </span>
    </span>
  );
}
