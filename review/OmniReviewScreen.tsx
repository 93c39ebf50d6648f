// The setup of the omni review, the review of every recently reviewed deck: how recent a
// deck's last review must be, which decks to leave out, and the review's own settings. Its
// button brings the decks onto the device first, then opens the review.

import { useThemeName } from '../core/theme';
import { IonButton, IonIcon, IonList } from '@ionic/react';
import { flash, layersOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState, type MouseEvent } from 'react';
import { ALL_CARDS } from '../core/config';
import { localize, localizer } from '../core/localizer';
import { MultiSelectModal, useModal } from '../core/widgets';
import type { DeckRecord } from '../library/appliers/common';
import { deckHasDefaultLayoutOnly } from '../library/cardFields';
import { DB_TRUE } from '../library/database';
import { displayName } from '../library/deck';
import { useErrorHandler } from '../ui/errorHandler';
import { isFSRSDeck, type ReviewSettings } from '../library/reviewSettings';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import { ScreenLayout } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';
import { estimatedSessionMinutes } from '../study/reviewEstimates';
import {
  getOmniReviewRecency,
  setOmniReviewDeckBlacklist,
  setOmniReviewRecency,
  setOmniReviewSetting,
  type RecencyFilter,
} from '../study/reviewSpec';
import { ReviewActionButton } from './ReviewActionButton';
import { downloadScopeDecks } from './scopeDeckDownloads';
import { OMNI_REVIEW_DECK_DOWNLOADED } from './screen/deckDownloadProgress';
import { ReviewTagsSetting } from './settings/ReviewTagsSetting';
import { SettingRow } from './settings/SettingRow';
import {
  CardsPerSessionSetting,
  FlipStabilizationSetting,
  FontSizeSetting,
  OrientationSetting,
  RecencyFilterOptions,
  ReviewModeSetting,
  ReviewTimerSetting,
  SettingsListHeader,
} from './settings/settingRows';
import { useReviewScope } from '../study/useReviewScope';

/** Room at the bottom of the content for the floating button. */
export const FLOATING_ROOM_PX = 104;

/**
 * The text and state handed to ReviewActionButton. Without meta or status the button shows its
 * label alone.
 */
export interface OmniReviewButtonState {
  disabled: boolean;
  label: string;
  meta?: string;
  status?: string;
}

/** What the review button shows, from the scope's decks and the filtered card ids. */
export function omniReviewButtonState(
  decks: readonly DeckRecord[],
  noDecksAtAll: boolean,
  filteredIDs: readonly string[],
  cardsPerReview: number,
): OmniReviewButtonState {
  // True for an empty list too, so a scope without decks comes out as empty and is labelled as
  // having no cards. One deck off the device makes it false, which hides the count and the
  // estimate but keeps the button usable, since starting downloads that deck.
  const allLocal = decks.every((d) => d.local === DB_TRUE);
  const n = filteredIDs.length;
  // ALL_CARDS has to be tested first: it is a marker rather than a size, and taking the minimum
  // with it would give a wrong count. Otherwise 40 cards at 25 per session give 25, and 10 cards
  // at 25 give 10.
  const count = cardsPerReview === ALL_CARDS ? n : Math.min(n, cardsPerReview);
  const minutes = estimatedSessionMinutes(filteredIDs, cardsPerReview);
  // Zero cards mean an empty review only when every deck is on the device; with a deck still to
  // download the cards may simply not be here yet.
  const empty = allLocal && count < 1;
  return {
    disabled: noDecksAtAll || decks.length === 0 || empty,
    label: empty ? localize((d) => d.card.none) : localize((d) => d.review.singular),
    meta:
      allLocal && n > 0 && minutes > 0
        ? localize((d) => d.funcs.review.estimatedTimeMinutes)(minutes)
        : undefined,
    status:
      allLocal && count > 0
        ? new Intl.NumberFormat(localizer.getCurrentLocale()).format(count)
        : undefined,
  };
}

/**
 * start awaits dismiss before it navigates, so dismiss should return a promise that settles once
 * the screen is closed. Without a history the screen still closes, but no review opens.
 */
export interface OmniReviewScreenProps {
  dismiss: () => unknown;
  history?: ScreenHistory;
}

/**
 * Binds a setting's key and returns the change handler for its row. The value is not checked here,
 * so each row must pass the type that its key holds.
 */
const writeSetting = (key: keyof ReviewSettings) => (value: unknown) =>
  setOmniReviewSetting(key as string, value);

/**
 * Draws the setup from the review scope, which supplies decks, cards and settings. Rows write to
 * the omni storage rather than to component state, and the new values come back through the scope.
 * Only the recency choice and the running download are kept locally.
 */
function OmniReviewScreenView({ dismiss, history }: OmniReviewScreenProps) {
  useThemeName();
  const scope = useReviewScope('omni', { listenWhenOffscreen: true });
  // The getter itself is passed, not its result, so React calls it only for the first render.
  const [recency, setRecency] = useState<RecencyFilter>(getOmniReviewRecency);
  const [downloading, setDownloading] = useState(false);
  const [reportDownload] = useErrorHandler({ code: 'DOWNLOADING_DECK' });

  const s = scope.settings.current;
  const decks = [...scope.decks.values()];
  // The decks within the recency window, before the excluded ones are taken out; decks holds what
  // remains. The row shows both, so 2/3 means one of three recent decks is left out.
  const unfiltered = [...scope.unfilteredDecks.values()];
  const noDecksAtAll = unfiltered.length === 0;
  // Orientation and flip stabilization are offered only when no deck in the scope has a layout of
  // its own. An empty scope passes this test as well.
  const allDefaultLayout = decks.every((d) => deckHasDefaultLayoutOnly(d as never));
  const anyFSRS = decks.some((d) => isFSRSDeck(d));
  const filteredIDs = [...scope.filteredKnols].map(([id]) => id);
  const button = omniReviewButtonState(decks, noDecksAtAll, filteredIDs, s.cardsPerReview);

  // The picker starts with the decks now in the scope ticked, so confirming it unchanged keeps the
  // same exclusions.
  const included = new Set(decks.map((d) => d.id));
  const deckOptions = unfiltered.map((deck) => ({
    name: displayName(deck),
    val: deck.id,
    selected: included.has(deck.id),
  }));
  const [presentDecks] = useModal(MultiSelectModal<string>, {
    title: localize((d) => d.deck.plural),
    options: deckOptions,
    // The picker returns the decks to keep, while storage holds the ones to leave out, so the
    // complement is written. It is taken over the decks on offer: with d1 and d2 in the window and
    // only d1 chosen, the list becomes d2 alone, and an earlier exclusion of a deck outside the
    // window is dropped.
    onSelect: (chosen: string[]) => {
      const kept = new Set(chosen);
      void setOmniReviewDeckBlacklist(unfiltered.map((d) => d.id).filter((id) => !kept.has(id)));
    },
  });

  // The local state moves the marked option at once; the stored value is what the scope selects
  // its decks by.
  const chooseRecency = useCallback((value: string) => {
    setRecency(value as RecencyFilter);
    void setOmniReviewRecency(value as RecencyFilter);
  }, []);

  // Runs in a fixed order: download, dismiss, then navigate. A failed download is reported but
  // does not stop the other two steps.
  const start = async (event: MouseEvent) => {
    event.preventDefault();
    if (!scope.decks) return;
    setDownloading(true);
    try {
      await downloadScopeDecks(scope.decks.values());
    } catch (error) {
      reportDownload(error);
    } finally {
      // Runs after success and failure alike; otherwise the loading indicator would stay and the
      // button would remain disabled.
      setDownloading(false);
    }
    // The review route downloads whatever is still missing itself.
    await dismiss();
    // Comes after the awaited dismissal so that the setup is closed before the route changes
    // beneath it.
    history?.push('/review');
  };

  // Affects only what the mode row shows. If any deck uses FSRS, a stored mode of srs is displayed
  // as fsrs, because hideSrsMode removes the srs choice then; the stored setting stays as it is
  // until the user picks a mode. Other modes pass through unchanged.
  const mode = anyFSRS && s.reviewMode.name === 'srs' ? { name: 'fsrs' } : s.reviewMode;
  const content = (
    <div
      className="omni-review-setup"
      style={{ paddingBottom: `calc(${FLOATING_ROOM_PX}px + env(safe-area-inset-bottom))` }}
    >
      {downloading && <LoadingIndicator eventName={OMNI_REVIEW_DECK_DOWNLOADED} delayMillis={0} />}
      <IonList inset className="omni-review-decks">
        <SettingsListHeader>{localize((d) => d.deck.plural)}</SettingsListHeader>
        <RecencyFilterOptions value={recency} onChange={chooseRecency} />
        <SettingRow
          className="omni-review-decks-row"
          icon={layersOutline}
          label={localize((d) => d.deck.plural)}
          value={
            noDecksAtAll ? localize((d) => d.general.none) : `${decks.length}/${unfiltered.length}`
          }
          disabled={noDecksAtAll}
          onOpen={() => (noDecksAtAll ? undefined : presentDecks())}
        />
      </IonList>
      <IonList inset className="omni-review-settings">
        <SettingsListHeader>{localize((d) => d.general.settings)}</SettingsListHeader>
        <ReviewTagsSetting
          knols={scope.knols}
          filteredKnols={scope.filteredKnols}
          reviewTags={s.reviewTags}
          onChange={writeSetting('reviewTags')}
        />
        <CardsPerSessionSetting
          numTotalCards={scope.knols.size}
          cardsPerReview={s.cardsPerReview}
          onChange={writeSetting('cardsPerReview')}
        />
        <FontSizeSetting fontSizePx={s.cardFontSize} onChange={writeSetting('cardFontSize')} />
        <ReviewTimerSetting timerSettings={s.reviewTimer} onChange={writeSetting('reviewTimer')} />
        <ReviewModeSetting
          reviewMode={mode}
          setReviewMode={writeSetting('reviewMode')}
          hideSrsMode={anyFSRS}
        />
        {allDefaultLayout && (
          <>
            <OrientationSetting
              orientation={s.cardOrientation}
              onChange={writeSetting('cardOrientation')}
            />
            <FlipStabilizationSetting
              setting={s.flipStabilization}
              onChange={writeSetting('flipStabilization')}
            />
          </>
        )}
      </IonList>
    </div>
  );

  // The back action and the close button both dismiss without saving anything, since each setting
  // was written when it was changed. The start button is also disabled during a download, which
  // keeps a second click from starting another one.
  return (
    <ScreenLayout
      slug="OmniReview"
      noBigTitle
      title={localize((d) => d.review.omni)}
      onBack={() => void dismiss()}
      leftButton={
        <IonButton className="omni-review-close" onClick={() => void dismiss()}>
          {localize((d) => d.actions.close)}
        </IonButton>
      }
      content={content}
      floating={
        <div className="review-action-floating">
          <ReviewActionButton
            className="omni-review-start"
            icon={<IonIcon icon={flash} aria-hidden="true" />}
            label={button.label}
            meta={button.meta}
            status={button.status}
            disabled={button.disabled || downloading}
            onClick={(event) => void start(event)}
          />
        </div>
      }
    />
  );
}

/** Drawn again on its own scope's changes only, not on every redraw of its opener. */
export const OmniReviewScreen = memo(OmniReviewScreenView);

/** Opens the omni review setup as a modal over the screen, with the router's history. */
export function useOmniReviewScreen(history: ScreenHistory | undefined): () => Promise<void> {
  // Memoized so that the props object keeps its identity while the history is the same. It carries
  // no dismiss, which the modal hook has to supply.
  const props = useMemo(() => ({ history }), [history]);
  const [present] = useModal(OmniReviewScreen, props);
  return present;
}
