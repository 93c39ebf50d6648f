// One saved review: its name, the quick review mark, a summary of its cards that is also
// its grade or due filter, its decks and folders, tags and cards per session, and delete.
// Every change is one operation on the saved review; the store redraws the screen.

import { IonCard, IonItem, IonLabel, IonList, IonNote, IonToggle } from '@ionic/react';
import { createOutline, layersOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FilterAppliedChip } from '../fields/card/cardTiles';
import { localize, localizer } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { desktopContentMinWidth, theme, useIsNarrowLayout } from '../core/theme';
import { useModal } from '../core/widgets';
import type { StoreKnol } from '../library/libraryStore';
import { cardsAveragePriority } from '../library/deckQueries';
import { useErrorHandler } from '../ui/errorHandler';
import { invertScore } from '../library/grades';
import {
  isFSRSDeck,
  toggleDueDateFilter,
  toggleReviewGrade,
  withFSRSReviewMode,
  type ReviewSettings,
} from '../library/reviewSettings';
import { ActionMenu } from '../editing/browse/ActionMenu';
import type { CommandBarAction } from '../ui/commandBar/commandBarActions';
import { DeckGrade } from '../ui/deckList/deckGrades';
import { useDecksInFolder, useFolderPaths } from '../ui/deckList/deckEntries';
import { ScreenLayout } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';
import {
  MetricFigure,
  MetricPanelContent,
  SummaryCard,
  useWindowWidth,
} from '../ui/summary/summaryCard';
import { DeckFolderPicker } from '../ui/pickers/DeckFolderPicker';
import { knolsDueBuckets } from '../study/dueBuckets';
import type { PickerResult } from '../ui/pickers/pickerSelection';
import { ReviewFilterHistogram } from '../ui/charts/ReviewFilterHistogram';
import { useReviewSpec } from '../study/reviewSpec';
import {
  clearQuickReviewIfID,
  SavedReview,
  savedReviewReviewPath,
  setQuickReview,
  useQuickReview,
  useSavedReview,
  type SavedReviewChoice,
} from '../study/savedReview';
import { QUICK_REVIEW_ICON, SAVED_REVIEW_ICON } from './SavedReviewsScreen';
import { ReviewTagsSetting } from './settings/ReviewTagsSetting';
import { SettingIcon } from './settings/SettingIcon';
import { SettingRow } from './settings/SettingRow';
import { CardsPerSessionSetting, SettingsListHeader } from './settings/settingRows';
import { formatStatNumber } from '../ui/charts/statisticsWidgets';
import { useReviewScope } from '../study/useReviewScope';

/**
 * Serves both as the back link of the screen and as the place to go after a delete.
 */
export const SAVED_REVIEWS_PATH = '/savedReviews';

/**
 * The id is left out so that a change can't redirect an update to another record when it is spread
 * after the id.
 */
type Change = Omit<SavedReviewChoice, 'id'>;

/** The grade of the filtered cards of a classic scope, or nothing when there is none. */
export function classicGrade(cards: readonly StoreKnol[]): number | undefined {
  // An average over no cards has no meaning, so an empty list leaves before the computation.
  if (cards.length === 0) return undefined;
  // The grade is computed during render, so an exception here would take the whole panel down. It
  // is logged and shown as no grade instead.
  try {
    const grade = invertScore(cardsAveragePriority(cards));
    // Anything that isn't a usable number becomes undefined, so callers have a single case for "no
    // grade". A grade of 0 passes through.
    return typeof grade === 'number' && !Number.isNaN(grade) ? grade : undefined;
  } catch (error) {
    console.error('Saved review grade calculation failed:', error);
    return undefined;
  }
}

/** A rename answer to store: trimmed, and nothing for a blank or unchanged name. */
export function renamedTo(answer: string | null, current: string): string | undefined {
  // A null answer stays undefined through the optional call. "  Verbs  " over "Nouns" gives
  // "Verbs", while "   " trims to an empty string and " Nouns " equals the current name, so both
  // give undefined.
  const name = answer?.trim();
  return name && name !== current ? name : undefined;
}

type Reporter = (error: unknown) => unknown;

/** One change of a saved review; a failure is reported and leaves the record as it was. */
export async function changeSavedReview(id: string, change: Change, report: Reporter) {
  // The error stops here: the promise resolves after a failure too, so awaiting it doesn't tell a
  // caller whether the change was stored.
  try {
    await SavedReview.Update({ id, ...change });
  } catch (error) {
    report(error);
  }
}

/** Asks, deletes, and only once the delete is applied returns to the list. */
export function confirmDeleteSavedReview(
  id: string,
  history: ScreenHistory | undefined,
  report: Reporter,
): void {
  // Returns as soon as the prompt is requested; the deletion itself runs later from the callback.
  // The button text is upper-cased by the rules of the current locale, which matters for letters
  // such as the Turkish i.
  showPrompt({
    promptType: 'dangerousConfirm',
    title: localize((d) => d.actions.confirm),
    prompt: localize((d) => d.actions.confirmDelete),
    dangerousConfirmOkButtonText: localize((d) => d.actions.delete).toLocaleUpperCase(
      localizer.getCurrentLocale(),
    ),
    // Called on confirmation only; cancelling calls nothing.
    callback: () => {
      // Navigation is chained to the resolved delete, so a failure is reported and the user stays
      // on the screen. replace, not push, keeps the deleted review's page from remaining as the
      // previous history entry.
      SavedReview.Delete(id)
        .then(() => history?.replace(SAVED_REVIEWS_PATH))
        .catch((error) => report(error));
    },
  });
}

export interface SavedReviewSettingsPanelProps {
  savedReviewID: string;
}

export function SavedReviewSettingsPanel({ savedReviewID }: SavedReviewSettingsPanelProps) {
  const record = useSavedReview(savedReviewID);
  const { quickReviewID } = useQuickReview();
  const offeredDecks = useDecksInFolder();
  const offeredFolders = useFolderPaths();
  // The scope is resolved from the saved review's id, and the card counts, histogram and grade
  // below all read from it.
  const spec = useReviewSpec({ savedReviewID });
  const scope = useReviewScope(spec, { listenWhenOffscreen: true });
  const [report] = useErrorHandler({ code: 'CHANGING_SETTINGS' });
  const narrowLayout = useIsNarrowLayout();
  const windowWidth = useWindowWidth();
  // The wide summary needs both a non-narrow layout and enough window width for the desktop
  // content.
  const wide = !narrowLayout && windowWidth >= desktopContentMinWidth();
  // Reported by SummaryCard through onStackChange, and used only to pick the chart height in the
  // wide layout.
  const [stacked, setStacked] = useState(false);

  const scopeDecks = useMemo(
    () => [...scope.decks.values()],
    // The view keeps its identity; the stamp says when its contents changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope.decks, scope.decksUpdatedAt],
  );
  // Depends on the settings stamp as well as the card stamp, because a changed filter alters which
  // cards pass even when no card was edited.
  const filteredCards = useMemo(
    () => [...scope.filteredKnols.values()],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope.filteredKnols, scope.knolsUpdatedAt, scope.settingsUpdatedAt],
  );
  // One FSRS deck in the scope is enough to pass true here. The resulting review mode then decides
  // between due dates and grades throughout the panel, so read settings from this value and not
  // from the scope directly.
  const anyFSRS = scopeDecks.some((deck) => isFSRSDeck(deck));
  const settings = withFSRSReviewMode(scope.settings.current, anyFSRS);
  const fsrs = settings.reviewMode.name === 'fsrs';
  const numCards = scope.knols.size;
  const numFiltered = scope.filteredKnols.size;
  // Compares sizes only, so a filter that lets every card through counts as not filtered and shows
  // no chip.
  const filtered = numFiltered !== numCards;
  // Missing and empty lists both mean no restriction: without a chosen deck or folder, the review
  // covers all decks.
  const allDecks = !record?.settings?.decks?.length && !record?.settings?.folders?.length;
  // With 12 of 40 cards passing the filter this reads 12/40; with all 40 passing it is just 40.
  const matchingText = filtered
    ? `${formatStatNumber(numFiltered)}/${formatStatNumber(numCards)}`
    : formatStatNumber(numCards);
  // Counts only cards that pass the filter, and falls back to 0 when there are no buckets. Classic
  // scopes skip the work.
  const dueNow = fsrs ? (knolsDueBuckets(filteredCards, true)?.now ?? 0) : 0;
  // Averages the filtered cards, so toggling a grade in the histogram can change the figure. An
  // FSRS scope has no such grade and shows the due count in its place.
  const grade = useMemo(
    () => (fsrs ? undefined : classicGrade(filteredCards)),
    [fsrs, filteredCards],
  );

  // Common path for the panel's edits to the record. It does nothing while the record is absent,
  // and failures go to the error handler inside changeSavedReview.
  const write = useCallback(
    async (change: Change) => {
      if (record) await changeSavedReview(record.id, change, report);
    },
    [record, report],
  );
  // Sends the complete settings with one key replaced, not just that key. The base is the settings
  // of the current render, including the review mode worked out above.
  const writeSetting = <K extends keyof ReviewSettings>(key: K, value: ReviewSettings[K]) =>
    write({ settings: { ...settings, [key]: value } });

  // This hook has to stay above the early return below. React needs the same hooks in the same
  // order on each render, and the record can disappear while the panel is mounted.
  const [presentPicker] = useModal(DeckFolderPicker, {
    title: localize((d) => d.deck.plural),
    decks: offeredDecks,
    folders: offeredFolders,
    selectedDeckIDs: record?.settings?.decks ?? [],
    selectedFolders: record?.settings?.folders ?? [],
    // Decks and folders are written together as top-level fields of the change, although they are
    // read back from the record's settings.
    onSelect: (result: PickerResult) => write({ decks: result.deckIDs, folders: result.folders }),
  });

  // Covers an id without a record, for example after a delete. Everything below can rely on the
  // record being present.
  if (!record) {
    return (
      <IonList inset className="saved-review-missing">
        <IonItem>
          <IonLabel>
            <span>{localize((d) => d.general.none)}</span>
          </IonLabel>
        </IonItem>
      </IonList>
    );
  }

  // The pattern asks for at least one character, which a lone space satisfies. Blank input is
  // therefore caught by renamedTo in the callback, which then writes nothing.
  const rename = () =>
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.review.savedReview),
      prompt: localize((d) => d.general.name),
      default: record.name,
      validationRegex: /./,
      callback: (answer) => {
        const name = renamedTo(answer, record.name);
        if (name) void write({ name });
      },
    });

  // The quick review mark is kept apart from the record, so it bypasses write. It is a single id:
  // marking this review takes the mark from whichever one held it.
  const toggleQuickReview = (on: boolean) => {
    if (on) setQuickReview(record.id);
    else clearQuickReviewIfID(record.id);
  };

  // A function and not an element because the layouts need different heights. An empty scope gets
  // a message in place of the chart. Clicking a bar toggles it in the stored filter, and the new
  // selection comes back through settings.
  const histogram = (height: string) =>
    numCards === 0 ? (
      <p className="saved-review-empty ion-padding" style={{ color: theme.colors.mutedFg }}>
        {localize((d) => d.deck.emptyDeckMessage)}
      </p>
    ) : (
      <ReviewFilterHistogram
        isFSRS={fsrs}
        knols={scope.knols}
        filteredKnols={scope.filteredKnols}
        selectedGrades={settings.reviewGrades}
        selectedDueDates={settings.fsrsDueDateFilter}
        onToggleGrade={(name) => writeSetting('reviewGrades', toggleReviewGrade(settings, name))}
        onToggleDueDate={(name) =>
          writeSetting('fsrsDueDateFilter', toggleDueDateFilter(settings, name))
        }
        height={height}
      />
    );

  // Used by the wide layout only; the narrow one places the chip before the number in its own row.
  const matching = (
    <>
      {matchingText}
      {filtered && (
        <span style={{ marginInlineStart: 6, fontSize: '1rem', verticalAlign: 'middle' }}>
          <FilterAppliedChip />
        </span>
      )}
    </>
  );

  // The wide card puts the figures beside the chart, with the due count for FSRS or the grade
  // otherwise. The narrow card shows only the chart, plus a matching row when there are cards and
  // the filter hides some, so neither due count nor grade appears there.
  const summary: ReactNode = wide ? (
    <div className="saved-review-summary ion-margin-horizontal">
      <SummaryCard
        wide
        onStackChange={setStacked}
        metric={
          <MetricPanelContent
            title={fsrs ? localize((d) => d.review.cardsDue) : localize((d) => d.grade.singular)}
            subtitle={fsrs ? 'FSRS' : localize((d) => d.general.library)}
          >
            <MetricFigure label={localize((d) => d.general.decks)}>
              {formatStatNumber(scopeDecks.length)}
            </MetricFigure>
            <MetricFigure label={localize((d) => d.general.matchingCards)}>{matching}</MetricFigure>
            {fsrs ? (
              <MetricFigure label={localize((d) => d.fsrs.dueNowLabel)} dueNow>
                {formatStatNumber(dueNow)}
              </MetricFigure>
            ) : (
              <div className="saved-review-grade">
                <DeckGrade percent={grade ?? null} fontSize="2rem" />
              </div>
            )}
          </MetricPanelContent>
        }
        chart={<div style={{ margin: 'auto 0' }}>{histogram(stacked ? '7.5rem' : '6rem')}</div>}
      />
    </div>
  ) : (
    <IonCard className="saved-review-summary saved-review-summary-narrow">
      {histogram('11rem')}
      {numCards > 0 && filtered && (
        <IonItem lines="none" className="saved-review-matching">
          <IonLabel>
            <span>{localize((d) => d.general.matchingCards)}</span>
          </IonLabel>
          <IonNote slot="end" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <FilterAppliedChip />
            {matchingText}
          </IonNote>
        </IonItem>
      )}
    </IonCard>
  );

  // Folders alone are enough to open the picker, even when the deck value below reads as none.
  const hasOffer = offeredDecks.length > 0 || offeredFolders.length > 0;
  let decksValue: string;
  // The order matters: with no decks on offer the text is "none" even if the review is
  // unrestricted. Otherwise an unrestricted review shows "all", and a scope of 3 decks out of 8
  // offered shows 3/8.
  if (offeredDecks.length === 0) decksValue = localize((d) => d.general.none);
  else if (allDecks) decksValue = localize((d) => d.general.all);
  else decksValue = `${scopeDecks.length}/${offeredDecks.length}`;

  return (
    <div className="saved-review-panel">
      <IonList inset className="saved-review-identity">
        <IonItem button detail={false} className="saved-review-rename" onClick={rename}>
          <SettingIcon icon={createOutline} />
          <IonLabel>
            <span>{localize((d) => d.general.name)}</span>
          </IonLabel>
          <IonNote slot="end" className="saved-review-name-value">
            {record.name}
          </IonNote>
        </IonItem>
        <IonItem className="saved-review-quick">
          <SettingIcon icon={QUICK_REVIEW_ICON} />
          <IonLabel className="ion-text-wrap" id={`saved-review-quick-${record.id}`}>
            <span>{localize((d) => d.review.setAsQuickReview)}</span>
            <p>{localize((d) => d.review.quickReviewButtonDescription)}</p>
          </IonLabel>
          <IonToggle
            slot="end"
            className="saved-review-quick-toggle"
            aria-labelledby={`saved-review-quick-${record.id}`}
            checked={quickReviewID === record.id}
            onIonChange={(event) => toggleQuickReview(event.detail.checked)}
          />
        </IonItem>
      </IonList>
      {summary}
      <IonList inset className="saved-review-selection">
        <SettingsListHeader>{localize((d) => d.general.selection)}</SettingsListHeader>
        <SettingRow
          className="saved-review-decks"
          icon={layersOutline}
          label={localize((d) => d.deck.plural)}
          value={decksValue}
          disabled={!hasOffer}
          onOpen={() => (hasOffer ? presentPicker() : undefined)}
        />
        <ReviewTagsSetting
          knols={scope.knols}
          filteredKnols={scope.filteredKnols}
          reviewTags={settings.reviewTags}
          onChange={(tags) => writeSetting('reviewTags', tags)}
        />
      </IonList>
      <IonList inset className="saved-review-settings">
        <SettingsListHeader>{localize((d) => d.general.settings)}</SettingsListHeader>
        <CardsPerSessionSetting
          numTotalCards={numCards}
          cardsPerReview={settings.cardsPerReview}
          onChange={(value) => writeSetting('cardsPerReview', value)}
        />
      </IonList>
    </div>
  );
}

export interface SavedReviewScreenProps {
  id: string;
  history: ScreenHistory | undefined;
}

/**
 * Wraps the panel in the screen layout and supplies its actions. Screen and panel each look up the
 * record by id, so a rename updates the title and the name row alike.
 */
export function SavedReviewScreen({ id, history }: SavedReviewScreenProps) {
  const record = useSavedReview(id);
  const [report] = useErrorHandler({ code: 'CHANGING_SETTINGS' });
  // Falls back to the generic label while there is no record, so the title and the command's
  // subject are never undefined.
  const name = record?.name ?? localize((d) => d.review.savedReview);

  // Memoized so the action list keeps its identity between renders until the id, name or history
  // changes.
  const commandBarActions = useMemo<CommandBarAction[]>(
    () => [
      {
        id: `review-saved-review-${id}`,
        label: localize((d) => d.general.reviewSavedReview),
        subject: name,
        icon: SAVED_REVIEW_ICON,
        goto: true,
        onSelect: () => history?.push(savedReviewReviewPath(id)),
      },
    ],
    [id, name, history],
  );

  // Built even without a record, but the menu holding it is rendered only when the record exists,
  // so there is no delete button for a missing review.
  const menuActions = useMemo<CommandBarAction[]>(
    () => [
      {
        id: 'delete',
        label: localize((d) => d.actions.delete),
        color: 'danger',
        lines: 'none',
        icon: trashOutline,
        onSelect: () => confirmDeleteSavedReview(id, history, report),
      },
    ],
    [id, history, report],
  );

  return (
    <ScreenLayout
      slug="SavedReview"
      defaultBackLink={SAVED_REVIEWS_PATH}
      title={name}
      commandBarActions={commandBarActions}
      rightButton={
        record ? (
          <span className="saved-review-menu">
            <ActionMenu actions={menuActions} />
          </span>
        ) : undefined
      }
      content={<SavedReviewSettingsPanel savedReviewID={id} />}
    />
  );
}
