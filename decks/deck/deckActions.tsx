// Everything the user can do to a deck from its screen, as one ordered list: the header menu
// shows it and the command bar takes it in. The deck screen carries out archive, reset
// grades, reset filters and export itself and hands them in as handlers.

import {
  archiveOutline,
  checkmarkCircle,
  createOutline,
  downloadOutline,
  folderOutline,
  funnelOutline,
  informationCircleOutline,
  layersOutline,
  refreshOutline,
  shareOutline,
  sparklesOutline,
  addOutline,
} from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { useFlag } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { useModal } from '../../core/widgets';
import { isGenerationOffered } from '../../content/cardGeneration';
import { canGenerateCards } from '../../content/generation/generationRequests';
import { exportDeckArchive } from '../../content/deckxml/deckArchive';
import { useCardEditorModal } from '../../editing/cards/cardEditorModal';
import type { DeckRecord } from '../../library/appliers/common';
import { canShare, moveToFolder, nameForExport, removeFromFolder } from '../../library/deck';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import { useMoveDeckToFolder } from '../../ui/pickers/FolderPicker';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useToast } from '../../ui/widgets/useToast';
import { DeckEditModal } from '../../editing/decks/DeckEditScreen';
import { DeckLayoutsPage } from '../../editing/decks/DeckLayoutsPage';
import { ShareDeckModal } from '../../groups/ShareDeckModal';
import { shellBridge } from '../../platform/shellBridge';

/**
 * In milliseconds. Both success messages of this module, the one after a folder change and the one
 * after sharing, stay up for this long.
 */
export const SUCCESS_TOAST_MS = 1_000;

export interface DeckActionsInput {
  deck: DeckRecord;
  isEditable: boolean;
  canEditCards: boolean;
  isLegacyDeck: boolean;
  onArchive: () => unknown;
  onExport: () => unknown;
  onResetGrades: () => unknown;
  /**
   * Optional on purpose: without this handler the list has no reset-filters entry at all.
   */
  onResetFilters?: () => unknown;
  onDismiss: () => void;
  onGenerateCards: () => unknown;
  history: ScreenHistory | undefined;
}

/** The hooks' openers, kept apart so the list itself is a plain function of its inputs. */
export interface DeckActionOpeners {
  newCard: () => unknown;
  editDeck: () => unknown;
  layouts: () => unknown;
  move: CommandBarAction;
  share: () => unknown;
  generationOffered: boolean;
}

/**
 * The order of the pushes is the order of the list. No hook is called in here, so it can run
 * outside a component. A deck that is neither editable nor legacy nor shareable, with canEditCards
 * false and no onResetFilters, yields four entries: edit-deck, move, reset-grades, archive.
 */
export function deckActionList(
  input: Omit<DeckActionsInput, 'onDismiss' | 'history'>,
  open: DeckActionOpeners,
): CommandBarAction[] {
  const { deck, isEditable, canEditCards, isLegacyDeck } = input;
  const actions: CommandBarAction[] = [];
  if (canEditCards) {
    actions.push({
      id: 'new-card',
      label: localize((d) => d.card.new),
      icon: addOutline,
      onSelect: open.newCard,
    });
  }
  // Two levels of refusal: a deck that is not editable, or a generation feature that is not
  // offered, hides the entry, while canGenerateCards only greys it out for this deck.
  if (isEditable && open.generationOffered) {
    actions.push({
      id: 'generate-card',
      label: localize((d) => d.card.generate),
      icon: sparklesOutline,
      disabled: !canGenerateCards(deck),
      onSelect: input.onGenerateCards,
    });
  }
  // Pushed for every deck. A deck that is not editable gets the same id and the same opener, and
  // only the label and icon change to present it as information.
  actions.push({
    id: 'edit-deck',
    label: isEditable ? localize((d) => d.deck.edit) : localize((d) => d.deck.info),
    icon: isEditable ? createOutline : informationCircleOutline,
    onSelect: open.editDeck,
  });
  if (isLegacyDeck) {
    actions.push({
      id: 'layouts',
      label: localize((d) => d.layout.plural),
      icon: layersOutline,
      onSelect: open.layouts,
    });
  }
  // Arrives as a finished action because its opener comes from a hook, which this plain function
  // could not call.
  actions.push(open.move);
  if (canShare(deck)) {
    actions.push({
      id: 'share',
      label: localize((d) => d.actions.share),
      icon: shareOutline,
      detail: false,
      onSelect: open.share,
    });
  }
  if (input.onResetFilters) {
    actions.push({
      id: 'reset-filters',
      label: localize((d) => d.deck.resetFilters),
      icon: funnelOutline,
      detail: false,
      color: 'primary',
      onSelect: input.onResetFilters,
    });
  }
  if (isEditable) {
    actions.push({
      id: 'export',
      label: localize((d) => d.actions.export),
      icon: downloadOutline,
      detail: false,
      onSelect: input.onExport,
    });
  }
  actions.push({
    id: 'reset-grades',
    label: localize((d) => d.deck.resetGrades),
    icon: refreshOutline,
    detail: false,
    color: 'danger',
    onSelect: input.onResetGrades,
  });
  // Unconditional and last, and the one entry that sets lines to 'none'. Push new entries above it
  // if it is to remain the end of the list.
  actions.push({
    id: 'archive',
    label: localize((d) => d.archive.verb),
    icon: archiveOutline,
    detail: false,
    lines: 'none',
    color: 'danger',
    onSelect: input.onArchive,
  });
  return actions;
}

function useSuccessToast(): (message: string) => void {
  const [present] = useToast();
  // The callback keeps its identity for as long as present does. The result of present is dropped,
  // so callers go on without waiting for the toast.
  return useCallback(
    (message: string) =>
      void present({
        message,
        icon: checkmarkCircle,
        color: 'success',
        position: 'middle',
        duration: SUCCESS_TOAST_MS,
        cssClass: 'deck-success-toast',
      }),
    [present],
  );
}

export function useMoveDeckAction(deck: DeckRecord): CommandBarAction {
  const toast = useSuccessToast();
  const [open] = useMoveDeckToFolder({
    deckID: deck.id,
    // A chosen folder wins, whatever the initial one was. With none chosen, the deck is taken out
    // of the initial folder, if it had one. Both changes are awaited before the toast, so a
    // rejected one jumps to the catch and no success message appears.
    onSave: async (chosen: string | undefined, initial: string | undefined) => {
      try {
        if (chosen) await moveToFolder(deck, chosen);
        else if (initial) await removeFromFolder(deck.id, initial);
        toast(localize((d) => d.folder.added));
      } catch {
        // A failed move leaves the deck where it was and says nothing.
      }
    },
  });
  return {
    id: 'move',
    label: localize((d) => d.actions.move),
    icon: folderOutline,
    detail: false,
    onSelect: open,
  };
}

export function useDeckActions(input: DeckActionsInput): CommandBarAction[] {
  const { deck, onDismiss, history } = input;
  const features = useFlag('features');
  const toast = useSuccessToast();
  const [newCard] = useCardEditorModal({ deck, onDismiss });
  const [editDeck] = useModal(DeckEditModal, { deck, onDismiss });
  const [layouts] = useModal(DeckLayoutsPage, { deck, onDismiss });
  const [share] = useModal(ShareDeckModal, {
    deckID: deck?.id ?? '',
    history,
    onSuccess: () => toast(localize((d) => d.sharing.sharedDecks)),
  });
  const move = useMoveDeckAction(deck);
  const generationOffered = isGenerationOffered(features);
  return useMemo(
    () =>
      deckActionList(input, {
        newCard,
        // Wrapped so that the modal opener is called without arguments, whatever the menu or
        // command bar passes to onSelect. The same holds for layouts and share below.
        editDeck: () => editDeck(),
        layouts: () => layouts(),
        move,
        share: () => share(),
        generationOffered,
      }),

    [input, newCard, editDeck, layouts, move, share, generationOffered],
  );
}

/** The archive's file name and bytes, handed on to the shell, a phone or the browser. */
export async function exportDeck(
  deck: DeckRecord | undefined,
  cards: Iterable<{ values?: Record<string, unknown> | null }> | undefined,
): Promise<void> {
  // Without a deck or its cards this resolves quietly and saves nothing. An empty collection of
  // cards is not caught here and still goes on to the archive.
  if (!deck || !cards) return;
  const archive = await exportDeckArchive(deck, cards);
  const fileName = `${nameForExport(deck)}.zip`;
  // The bridge answers with a save function or with nothing, and that alone picks the path. The
  // save is awaited, so its failure reaches the caller, whereas the browser path below returns as
  // soon as the download has been started.
  const save = shellBridge().saveFile();
  if (save) {
    await save(new Uint8Array(await archive.arrayBuffer()), fileName);
    return;
  }
  // The new Blob sets the zip type regardless of the type the archive carries itself.
  const url = URL.createObjectURL(new Blob([archive], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  // Attached to the document because some browsers have ignored a click on a detached link. It is
  // hidden, so nothing flashes on the page.
  document.body.appendChild(link);
  link.click();
  // The click only starts the download. Revoking the URL in the same step could take it away
  // before the browser has read it, and never revoking it would keep the archive's bytes in memory
  // for as long as the page lives.
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, 100);
}
