// The screen of one deck: its title, summary, card strip, menu and command bar actions, or
// for an editable deck without cards the steps to fill it. A deck not on this device yet is
// downloaded first, with its progress on the same route; the screen then takes its place.

import {
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { addCircleOutline, albumsOutline, playOutline, sparklesOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { isGenerationOffered, isItemQueuedForGeneration } from '../../content/cardGeneration';
import { GenerateCardsModal } from '../../content/generation/GenerateCardsModal';
import { canGenerateCards } from '../../content/generation/generationRequests';
import { eventBus } from '../../core/eventBus';
import { useFlag } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { theme } from '../../core/theme';
import { useModal } from '../../core/widgets';
import { useCardEditorModal } from '../../editing/cards/cardEditorModal';
import { hasCustomLayouts } from '../../library/cardFields';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_TRUE } from '../../library/database';
import { startQueuedBlobDownloads } from '../../library/mediaQueue';
import {
  archive,
  canEditCards as deckCanEditCards,
  execResetGradesOperation,
  folderSeparatorFormattedName,
  placeholderDeck,
  resetSettings,
  STATUS_PRIVATE,
} from '../../library/deck';
import { folderTag } from '../../library/deckFolders';
import { stripFolderPrefix } from '../../library/folderPaths';
import { deckDownloads } from '../../library/deckDownloads';
import { useErrorHandler } from '../../ui/errorHandler';
import { useLibrary } from '../../study/useLibrary';
import { useStepLogger } from '../../ui/useStepLogger';
import {
  ScreenLifecycleContext,
  useIonicScreenLifecycle,
  useReviewScope,
  type ScreenLifecycle,
} from '../../study/useReviewScope';
import { ActionMenu } from '../../editing/browse/ActionMenu';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import { DeckDownloadProgress } from '../../ui/deckList/DeckDownloadProgress';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useForceUpdate } from '../../ui/navigation';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { MiddleEllipsisText } from '../../ui/widgets/MiddleEllipsisText';
import { exportDeck, useDeckActions } from './deckActions';
import { useDeckFreshnessCheck } from './deckFreshness';
import { DeckSummary } from './DeckSummary';
import './DeckScreen.css';

/**
 * Compared with String.length, so it counts UTF-16 units: an emoji outside the basic plane uses up
 * two of the 48.
 */
export const LONG_TITLE_LENGTH = 48;
/**
 * Each entry is a single code point, which is what lets the title compare them one by one with its
 * own split characters.
 */
export const TITLE_BREAK_CHARACTERS = ['›', '/', '\\', '|', ':', ';', ',', '-', '_'];
/**
 * How long a pull to refresh keeps its spinner, in milliseconds. It is a fixed wait and is not
 * tied to the end of any work.
 */
export const REFRESH_SETTLE_MS = 1_000;

export function isLongTitle(title: string): boolean {
  return title.length > LONG_TITLE_LENGTH;
}

/**
 * A long title is rendered twice, once in full and once shortened in the middle, and the modifier
 * class on the root tells the styles which case applies. The title attribute carries the whole
 * text in both cases.
 */
export function DeckScreenTitle({ title }: { title: string }) {
  const long = isLongTitle(title);
  // Array.from splits by code point, whereas indexing the string would cut an emoji into two
  // halves and put them in separate fragments. A <wbr> after a separator lets the line wrap there
  // without adding to the text.
  const characters = Array.from(title);
  return (
    <span
      className={long ? 'deck-screen-title deck-screen-title--long' : 'deck-screen-title'}
      title={title}
    >
      <span className="deck-screen-title__full">
        {characters.map((character, at) => (
          <Fragment key={at}>
            {character}
            {TITLE_BREAK_CHARACTERS.includes(character) && <wbr />}
          </Fragment>
        ))}
      </span>
      {long && (
        <span className="deck-screen-title__compact">
          <MiddleEllipsisText text={title} />
        </span>
      )}
    </span>
  );
}

/** The title of the deck: its name under its folder, the folder part written once. */
export function deckTitleText(deck: DeckRecord | undefined): string {
  // The empty string matters to the caller: the screen then passes no title and no popover at all.
  if (!deck) return '';
  return folderSeparatorFormattedName(stripFolderPrefix(folderTag(deck) ?? '', deck.name ?? ''));
}

/**
 * The screen's actions in command bar order: review, the deck's actions up to "new-card",
 * go to cards, then the rest; without "new-card", go to cards right after review.
 */
export function commandBarOrder(
  review: CommandBarAction,
  cards: CommandBarAction,
  deckActions: readonly CommandBarAction[],
): CommandBarAction[] {
  // With deck actions [edit, new-card, export] the index is 1, so the result is review, edit,
  // new-card, cards, export. The slices make copies, leaving the caller's array as it was.
  const at = deckActions.findIndex((action) => action.id === 'new-card');
  if (at < 0) return [review, cards, ...deckActions];
  return [review, ...deckActions.slice(0, at + 1), cards, ...deckActions.slice(at + 1)];
}

/**
 * Offers creating a card by hand and, where the feature flags allow it, generating cards. Both
 * options log the step before opening their modal, so the choice is recorded even if the modal is
 * then dismissed.
 */
export function EmptyDeckScreen({
  deck,
  knols,
}: {
  deck: DeckRecord;
  knols: { values(): Iterable<unknown> } | undefined;
}) {
  const logStep = useStepLogger('new_deck_event');
  const features = useFlag('features');
  const generationOffered = isGenerationOffered(features);
  const [openEditor] = useCardEditorModal({ deck });
  const [openGenerate] = useModal(GenerateCardsModal, {
    deck,
    knols: knols ? [...knols.values()] : [],
    conditionalDismiss: true,
  } as never);
  // Logged from an effect, so after the screen has been drawn, and again if the deck record is
  // replaced by a new object while the screen is up.
  useEffect(() => {
    logStep('saw_empty_deck_screen', { deck: deck.id });
  }, [deck, logStep]);
  // Two separate gates: generationOffered decides whether the option is drawn at all, while this
  // one leaves it visible but disabled and grey.
  const generatable = canGenerateCards(deck);
  return (
    <div className="empty-deck-screen">
      <p className="empty-deck-message ion-padding-horizontal">
        {localize((d) => d.deck.emptyDeckMessage)}
      </p>
      <IonList inset className="empty-deck-options">
        <IonItem
          button
          className="empty-deck-create-card"
          onClick={() => {
            logStep('clicked_empty_deck_option', { deck: deck.id, option: 'create_card' });
            void openEditor();
          }}
        >
          <IonIcon slot="start" icon={addCircleOutline} color="primary" aria-hidden="true" />
          <IonLabel className="ion-text-wrap">
            <span>{localize((d) => d.card.create)}</span>
            <p>{localize((d) => d.card.createFeatureDescription)}</p>
          </IonLabel>
        </IonItem>
        {generationOffered && (
          <IonItem
            button
            disabled={!generatable}
            className="empty-deck-generate-cards"
            onClick={() => {
              logStep('clicked_empty_deck_option', { deck: deck.id, option: 'generate_cards' });
              void openGenerate();
            }}
          >
            <IonIcon
              slot="start"
              icon={sparklesOutline}
              color={generatable ? 'primary' : 'medium'}
              aria-hidden="true"
            />
            <IonLabel className="ion-text-wrap">
              <span>{localize((d) => d.card.generate)}</span>
              <p>{localize((d) => d.generation.featureDescription)}</p>
            </IonLabel>
          </IonItem>
        )}
      </IonList>
    </div>
  );
}

/**
 * The page's enter and leave, and an enter when drawn: the screen can take the place of the
 * download progress on a page that is already shown, whose enter came before it.
 */
const useShownOnMount: ScreenLifecycle = (onEnter, onLeave) => {
  // The page's own enter and the effect below can both fire for one visit, so onEnter has to
  // tolerate being called twice. The effect also runs again when onEnter changes identity, which
  // makes a stable callback important.
  useIonicScreenLifecycle(onEnter, onLeave);
  useEffect(() => onEnter(), [onEnter]);
};

/**
 * The provider needs a component of its own above the body: a component can't read a context value
 * that it provides itself, and the body is where useReviewScope is called.
 */
export function DeckScreen({
  deckID,
  history,
}: {
  deckID: string;
  history: ScreenHistory | undefined;
}) {
  return (
    <ScreenLifecycleContext.Provider value={useShownOnMount}>
      <DeckScreenBody deckID={deckID} history={history} />
    </ScreenLifecycleContext.Provider>
  );
}

/**
 * Home replaces the current entry instead of being pushed, so going back from there doesn't lead
 * to the deck that was just left. Without a history nothing happens.
 */
function goBackOrHome(history: ScreenHistory | undefined): void {
  // A deck opened straight from an address has no page of the app behind it.
  if (history?.canGoBack()) history.goBack();
  else history?.replace('/home');
}

/**
 * Gathers the deck and its cards through one review scope, then derives everything shown from it:
 * the empty steps or the summary, the menu and the command bar. The hooks run before the deck is
 * known, which is why a placeholder deck stands in where one is required.
 */
function DeckScreenBody({
  deckID,
  history,
}: {
  deckID: string;
  history: ScreenHistory | undefined;
}) {
  // Memoized so that the scope hook receives the same object on each render of one deck; a literal
  // written in the call would be a new object every time.
  const spec = useMemo(() => ({ deckID }), [deckID]);
  const scope = useReviewScope(spec);
  const deck = scope.decks.get(deckID);
  // bump redraws the screen and changes refreshCount, which is handed to the freshness check. It
  // is called on a pull to refresh and when a modal opened from here is dismissed.
  const [refreshCount, bump] = useForceUpdate();
  const [archiving, setArchiving] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [reportArchive] = useErrorHandler({ code: 'ARCHIVING_DECK' });
  const [reportReset] = useErrorHandler({ code: 'RESETTING_GRADES' });
  const [reportExport] = useErrorHandler({ code: 'EXPORTING_DECK' });

  const isEditable = deck?.status === STATUS_PRIVATE;
  const canEditCards = deckCanEditCards(deck);
  const isLegacyDeck = hasCustomLayouts(deck?.layouts);
  const noCards = !scope.loading && scope.knols.size === 0;
  // The deck is on the device but its cards have not been gathered. An empty scope means nothing
  // in this state, so it must not be taken for an empty deck.
  const waiting = deck?.local === DB_TRUE && scope.knolsUpdatedAt === undefined;
  // The steps to fill a deck are of use only to someone who can add cards; an empty deck that
  // can't be edited falls through to the normal summary.
  const showEmpty =
    !scope.loading && noCards && canEditCards && !!deck && deck.local === DB_TRUE && !waiting;
  const titleText = deckTitleText(deck);

  // Only the gathered cards: an empty map before that would look like a deck without cards.
  const gathered = !scope.loading && scope.knolsUpdatedAt !== undefined;
  useDeckFreshnessCheck(deck, gathered ? scope.knols : undefined, refreshCount);

  // The modal hook has to be called on every render, also before the deck has loaded, hence the
  // placeholder.
  const [openGenerate] = useModal(GenerateCardsModal, {
    deck: deck ?? placeholderDeck,
    knols: [...scope.knols.values()],
    conditionalDismiss: true,
    onDismiss: bump,
  } as never);
  // Opens the modal at once if this deck was queued for generation before the screen was shown,
  // and afterwards on each event. The same function object goes to on and off, since a new arrow
  // in the cleanup would not match the registered one.
  useEffect(() => {
    if (isItemQueuedForGeneration(deckID)) void openGenerate();
    const show = () => void openGenerate();
    eventBus.on('showGenCardsModal', show);
    return () => eventBus.off('showGenCardsModal', show);
    // Opened on arrival and on request, not again as the modal's inputs change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deckID]);

  useEffect(() => {
    startQueuedBlobDownloads(deckID);
  }, [deckID]);

  // The order matters: the download is cancelled and the screen left only once archiving has
  // succeeded. If it fails, the error is reported and the user stays on the deck. The finally
  // block enables the layout again in both cases.
  const onArchive = useCallback(async () => {
    if (!deck) return;
    setArchiving(true);
    try {
      await archive(deck.id);
      deckDownloads.cancelDownload(deck.id);
      goBackOrHome(history);
    } catch (error) {
      reportArchive(error);
    } finally {
      setArchiving(false);
    }
  }, [deck, history, reportArchive]);

  const onResetGrades = useCallback(() => {
    if (!deckID) return;
    showPrompt({
      promptType: 'dangerousConfirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.deck.confirmResetGrades),
      dangerousConfirmOkButtonText: localize((d) => d.deck.resetGrades).toUpperCase(),
      // Called on confirmation only; a cancel calls nothing.
      callback: () => {
        // Set on confirmation, so cancelling the prompt shows no indicator. The finally comes
        // after the catch, so the indicator also goes away when the reset fails.
        setResetting(true);
        execResetGradesOperation(deckID)
          .catch((error: unknown) => reportReset(error))
          .finally(() => setResetting(false));
      },
    });
  }, [deckID, reportReset]);

  const onResetFilters = useCallback(() => resetSettings(deck), [deck]);

  const onExport = useCallback(async () => {
    try {
      // values() is called anew for each export because a map iterator can be walked just once.
      await exportDeck(deck, scope.knols.values());
    } catch (error) {
      reportExport(error);
    }
  }, [deck, scope.knols, reportExport]);

  // The actions are computed even without a deck, from the placeholder, but the layout below
  // receives the menu and the command bar only when a real deck exists.
  const deckActions = useDeckActions({
    deck: deck ?? placeholderDeck,
    isEditable,
    canEditCards,
    isLegacyDeck,
    onArchive,
    onExport,
    onResetGrades,
    onResetFilters,
    onDismiss: bump,
    onGenerateCards: () => openGenerate(),
    history,
  });

  // Puts the two navigation entries among the deck's own actions. Their paths are built from the
  // route's deckID, so they don't depend on the loaded record.
  const commandBarActions = useMemo(
    () =>
      commandBarOrder(
        {
          id: 'review',
          label: localize((d) => d.review.singular),
          icon: playOutline,
          goto: true,
          onSelect: () => history?.push(`/decks/local/${deckID}/review`),
        },
        {
          id: 'cards',
          label: localize((d) => d.funcs.general.goTo)(localize((d) => d.card.plural)),
          icon: albumsOutline,
          goto: true,
          onSelect: () => history?.push(`/decks/local/${deckID}/cards`),
        },
        deckActions,
      ),
    [deckActions, deckID, history],
  );

  // The redraw happens at once, while closing the spinner and restarting the queued media
  // downloads wait for REFRESH_SETTLE_MS, so the gesture gets visible feedback even if nothing
  // changed.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    bump();
    setTimeout(() => {
      void event.detail.complete();
      startQueuedBlobDownloads(deckID);
    }, REFRESH_SETTLE_MS);
  };

  // The order of the branches is what prevents a flash of the wrong screen: loading and waiting
  // come first and draw nothing, then the empty steps, and the summary takes what remains.
  let content;
  if (scope.loading || waiting) content = null;
  else if (showEmpty && deck) content = <EmptyDeckScreen deck={deck} knols={scope.knols} />;
  else {
    content = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <DeckSummary
          deck={deck}
          loading={scope.loading}
          knols={scope.knols}
          filteredKnols={scope.filteredKnols}
          knolsLastUpdated={scope.knolsUpdatedAt}
          handleDismissCardCreateModal={bump}
        />
        {resetting && <LoadingIndicator eventName="knolGradeReset" />}
      </>
    );
  }

  return (
    <ScreenLayout
      slug="Deck"
      defaultBackLink="/"
      backText={localize((d) => d.deck.plural)}
      title={titleText ? <DeckScreenTitle title={titleText} /> : undefined}
      titlePopoverContent={titleText || undefined}
      rightButton={deck ? <ActionMenu actions={deckActions} /> : undefined}
      commandBarActions={deck ? commandBarActions : undefined}
      disabled={archiving}
      contentColor={showEmpty ? 'light' : undefined}
      content={
        <div
          className="deck-screen"
          data-testid="deck-screen"
          style={{ color: theme.colors.primaryFg }}
        >
          {content}
        </div>
      }
    />
  );
}

/** The store's record of the deck, followed on its updates. */
function useStoreDeck(deckID: string): DeckRecord | undefined {
  // The store may have no decks collection yet, which gives undefined just as an unknown deck
  // does.
  return useLibrary((store) => store.decks?.get(deckID));
}

/**
 * Chooses by the record's local flag. When the download sets it, the followed record changes and
 * DeckScreen replaces the progress on the same route, so the progress view is told neither to
 * dismiss itself nor to navigate on completion.
 */
export function DeckRoute({
  deckID,
  history,
}: {
  deckID: string;
  history: ScreenHistory | undefined;
}) {
  const deck = useStoreDeck(deckID);
  if (deck?.local === DB_TRUE) return <DeckScreen deckID={deckID} history={history} />;
  return (
    <ScreenLayout
      slug="Deck"
      defaultBackLink="/"
      backText={localize((d) => d.deck.plural)}
      content={
        <DeckDownloadProgress
          deckID={deckID}
          history={history}
          dismissOnComplete={false}
          navigateOnComplete={false}
          dismiss={() => history?.goBack()}
        />
      }
    />
  );
}
