// The review screen's menu: actions on the shown card (undo, edit, draw, star, ignore, tag,
// report) and on the review (tags, theater mode, response style, font size, recap). The
// same entries go to the screen frame's command bar.

import {
  arrowUndoOutline,
  brushOutline,
  createOutline,
  eyeOffOutline,
  filmOutline,
  flagOutline,
  handLeftOutline,
  listOutline,
  pricetagOutline,
  pricetagsOutline,
  starOutline,
  textOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useRef } from 'react';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { useModal } from '../../core/widgets/useModal';
import { useCardEditorModal } from '../../editing/cards/cardEditorModal';
import { canEditCards, setSetting, STATUS_PUBLIC } from '../../library/deck';
import { useErrorHandler } from '../../ui/errorHandler';
import { AddTag } from '../../library/knol';
import { IGNORE_TAG, MARKED_TAG, type DeckRecord } from '../../library/appliers/common';
import { libraryStore } from '../../library/libraryStore';
import { operateAndSave, operationDefaults } from '../../library/operations';
import type { ResponseStyle } from '../../library/settings';
import { PopoverMenu, PopoverMenuItem } from '../../ui/PopoverMenu';
import { setOmniReviewSetting } from '../../study/reviewSpec';
import { setFolderSetting } from '../settings/FolderReviewSettings';
import { addTagToShownCard, removeTagFromShownCard } from '../settings/shownCardTags';
import { FontSizeModal, ResponseStyleModal } from '../settings/settingModals';
import { MAX_FONT_SIZE_PX, MIN_FONT_SIZE_PX } from '../settings/settingOptions';
import type { ActiveCardPresentation, SettingsTarget } from '../useReviewSession';

/**
 * Both bounds come from the shared setting options, and saveCardFontSize clamps to them before it
 * writes.
 */
export const MIN_CARD_FONT_SIZE = MIN_FONT_SIZE_PX;
export const MAX_CARD_FONT_SIZE = MAX_FONT_SIZE_PX;
export const REVIEW_MENU_DOT = 'theater_mode_review_screen_menu';
export const THEATER_MODE_ITEM_DOT = 'theater_mode_menu_item';
/**
 * Ids of the entries drawn with an on/off state. Each must match an entry id from
 * useReviewMenuEntries and a key of the toggled record in ReviewMenuPopover; an id missing from
 * that record would get undefined and show no state.
 */
const TOGGLE_ENTRIES = new Set(['show-tags', 'draw-on-card', 'theater-mode']);

export interface ReviewMenuEntry {
  /**
   * Doubles as the React key and as the lookup for the toggle state and the theater mode dot, so
   * it must be unique within a menu and stay stable when the label changes.
   */
  id: string;
  label: string;
  icon: string;
  disabled?: boolean;
  onSelect: () => void;
}

export interface ReviewMenuInputs {
  cardContent: ActiveCardPresentation;
  isFirstCard: boolean;
  skipToRecap: () => void;
  undoLastResponse: () => void;
  canUndoLastResponse: boolean;
  showTags: boolean;
  toggleShowTags: () => void;
  setPromptIsShowing: (showing: boolean) => void;
  setModalIsShowing: (showing: boolean) => void;
  reloadPresentationData: () => void;
  isTheaterMode: boolean;
  toggleTheaterMode: () => void;
  responseStyle: ResponseStyle;
  /**
   * The result is handed back to the response style modal unchanged, so the handler may return a
   * promise or nothing.
   */
  handleResponseStyleChange: (style: ResponseStyle) => unknown;
  inkMode: boolean;
  toggleInkMode: () => void;
}

/** Writes the card font size where the review's settings live, clamped to the bounds. */
export async function saveCardFontSize(
  target: SettingsTarget,
  deck: DeckRecord | undefined,
  px: number,
): Promise<void> {
  // Rounds first, then clamps, so the stored value is a whole number when the bounds are. With
  // bounds of 8 and 64, 100 becomes 64, 3 becomes 8 and 24 stays 24.
  const size = Math.min(MAX_CARD_FONT_SIZE, Math.max(MIN_CARD_FONT_SIZE, Math.round(px)));
  // Only the last branch uses the deck argument; folder and omni targets are written without one,
  // so callers may pass undefined there.
  if (target.kind === 'folder') await setFolderSetting(target.folder, 'cardFontSize', size);
  else if (target.kind === 'omni') await setOmniReviewSetting('cardFontSize', size);
  else await setSetting(deck, 'cardFontSize', size);
}

/** A typed tag as it is stored: trimmed and lower-cased; nothing for blanks. */
export function normalizedTag(text: string | null | undefined): string | undefined {
  // Null and undefined count as empty text. "  Word " becomes "word", while "   " trims to nothing
  // and gives undefined, which lets the caller skip the write with a plain truth test.
  const tag = (text ?? '').trim().toLowerCase();
  return tag === '' ? undefined : tag;
}

/**
 * Only builds the operation; the caller has to pass it to operateAndSave.
 */
export function contentReportOperation(
  knolID: string,
  layoutID: string | undefined,
  comment: string,
) {
  // The defaults are spread first so that the type and parameters set below win over any key of
  // the same name.
  return {
    ...operationDefaults(),
    type: 'INSERT' as const,
    object_type: 'content_report' as const,
    object_parameters: {
      knol_id: knolID,
      layout_id: layoutID ?? 'TODO',
      report_type: undefined,
      comment: comment.trim(),
      timestamp: new Date().toISOString(),
    },
  };
}

// The library store follows every operation; the session's copy of the card does not
// follow its own tag changes, so a second Star would add the tag again.
function cardHasTag(knol: { id: string; tags?: unknown }, tag: string): boolean {
  // Falls back to the passed copy when the store has no cards loaded or doesn't hold this one.
  const live = libraryStore.knols?.get(knol.id) as { tags?: unknown } | undefined;
  // The store's record wins as a whole: if it has no tags, the card counts as untagged even when
  // the session copy still lists some.
  const tags = (live ?? knol).tags;
  return Array.isArray(tags) && tags.includes(tag);
}

/**
 * Builds the menu entries for the shown card, or gives undefined when there is none. All hooks run
 * before that check, because React needs the same hooks in the same order on every render.
 */
export function useReviewMenuEntries(inputs: ReviewMenuInputs): ReviewMenuEntry[] | undefined {
  const {
    cardContent,
    isFirstCard,
    skipToRecap,
    undoLastResponse,
    canUndoLastResponse,
    toggleShowTags,
    setPromptIsShowing,
    setModalIsShowing,
    reloadPresentationData,
    toggleTheaterMode,
    responseStyle,
    handleResponseStyleChange,
    inkMode,
    toggleInkMode,
  } = inputs;
  const { knol, deck, settingsDeck, settingsTarget, layout, fontSizePx } = cardContent;
  const [reportSettingsError] = useErrorHandler({ code: 'CHANGING_SETTINGS' });

  // Lets callbacks with a fixed identity reach the current inputs. A modal can stay open across
  // several renders, and its dismissal should call the newest functions, not those from when it
  // opened.
  const latest = useRef(inputs);
  latest.current = inputs;
  // The empty dependency list keeps this function the same across renders, so it never causes the
  // memoized entries to be rebuilt.
  const modalClosed = useCallback(() => latest.current.setModalIsShowing(false), []);

  const [openEditor] = useCardEditorModal({
    deck: deck as never,
    knol: knol as never,
    // Lowers the modal flag first, then reloads the card so that edits show. This runs on each
    // dismissal, whether or not anything was changed.
    onDismiss: () => {
      modalClosed();
      latest.current.reloadPresentationData();
    },
  });
  const [presentStyle] = useModal(ResponseStyleModal, {
    responseStyle,
    onChange: (style: ResponseStyle) => handleResponseStyleChange(style),
  });
  // The deck that receives the font size: the settings deck if there is one, otherwise the card's
  // own. With neither, the font size entry is disabled for a deck target, but stays enabled for
  // folder and omni targets, which need no deck.
  const fontDeck = settingsDeck ?? deck;
  const [presentFontSize] = useModal(FontSizeModal, {
    fontSizePx,
    // A failed write is reported here as a settings error, so the modal doesn't receive the
    // rejection.
    handleFontSizeChange: (px: number) =>
      saveCardFontSize(settingsTarget, fontDeck, px).catch((error: unknown) =>
        reportSettingsError(error),
      ),
  });

  // The entries keep their identity until a dependency changes. A value newly used by an action
  // below must join the dependency list, or the action would go on using the old one.
  return useMemo(() => {
    if (!knol) return undefined;
    const cardID = knol.id;
    // Drops whatever argument a promise or callback passes along.
    const reload = () => reloadPresentationData();
    // Reads the tag when the entry is chosen, not when the menu is built. After a first Star
    // reaches the library store, a second one finds the tag and removes it, even with the same
    // memoized entries.
    const toggleTag = (tag: string) => {
      const update = () => reload();
      if (cardHasTag(knol, tag)) void removeTagFromShownCard(cardID, tag, update);
      else void addTagToShownCard(cardID, tag, update);
    };
    const askForTag = () => {
      // Raised before the prompt opens and lowered by onHide, so the flag clears whether or not an
      // answer was given.
      setPromptIsShowing(true);
      showPrompt({
        promptType: 'input',
        title: localize((d) => d.tag.singular),
        prompt: '',
        validationRegex: /.+/,
        onHide: () => setPromptIsShowing(false),
        callback: (answer) => {
          // The pattern above accepts blanks, since "   " matches it, so this step is what keeps a
          // blank tag from being added.
          const tag = normalizedTag(answer);
          // Reloads only after the tag is added, so the new presentation can include it.
          if (tag) void AddTag(cardID, tag).then(reload);
        },
      });
    };
    const askForReport = () => {
      setPromptIsShowing(true);
      showPrompt({
        promptType: 'input',
        inputType: 'textarea',
        title: localize((d) => d.actions.reportError),
        prompt: localize((d) => d.review.reportPrompt),
        validationRegex: /.+/,
        onHide: () => setPromptIsShowing(false),
        callback: (answer) => {
          // Blank text passes the pattern too; it ends here without queueing a report.
          if (!answer?.trim()) return;
          void operateAndSave(contentReportOperation(cardID, layout?.id, answer) as never);
        },
      });
    };
    // Only raises the flag. Each opened modal must lower it through its own onDismiss: the editor
    // gets that in its hook options, the other two when they are presented.
    const withModal = (open: () => unknown) => {
      setModalIsShowing(true);
      void open();
    };

    // Array order is menu order. Ten entries are fixed; editing depends on the edit right and
    // reporting on the deck being public, so a public deck with the edit right shows both.
    const entries: (ReviewMenuEntry | false)[] = [
      {
        id: 'undo-last-response',
        label: localize((d) => d.review.undoLastResponse),
        icon: arrowUndoOutline,
        disabled: !canUndoLastResponse,
        onSelect: undoLastResponse,
      },
      canEditCards(deck) && {
        id: 'edit-card',
        label: localize((d) => d.card.edit),
        icon: createOutline,
        onSelect: () => withModal(openEditor),
      },
      {
        id: 'draw-on-card',
        label: inkMode
          ? localize((d) => d.review.stopDrawing)
          : localize((d) => d.review.drawOnCard),
        icon: brushOutline,
        onSelect: toggleInkMode,
      },
      {
        id: 'mark-card',
        label: localize((d) => d.actions.star),
        icon: starOutline,
        onSelect: () => toggleTag(MARKED_TAG),
      },
      {
        id: 'ignore-card',
        label: localize((d) => d.actions.ignore),
        icon: eyeOffOutline,
        onSelect: () => toggleTag(IGNORE_TAG),
      },
      {
        id: 'tag-card',
        label: localize((d) => d.tag.singular),
        icon: pricetagOutline,
        onSelect: askForTag,
      },
      {
        id: 'show-tags',
        label: localize((d) => d.tag.show),
        icon: pricetagsOutline,
        onSelect: toggleShowTags,
      },
      deck?.status === STATUS_PUBLIC && {
        id: 'report-card',
        label: localize((d) => d.actions.reportError),
        icon: flagOutline,
        onSelect: askForReport,
      },
      {
        id: 'theater-mode',
        label: localize((d) => d.review.isTheaterMode),
        icon: filmOutline,
        onSelect: toggleTheaterMode,
      },
      {
        id: 'response-style',
        label: localize((d) => d.settings.responseStyle),
        icon: handLeftOutline,
        onSelect: () => withModal(() => presentStyle({ onDismiss: modalClosed })),
      },
      {
        id: 'font-size',
        label: localize((d) => d.general.fontSize),
        icon: textOutline,
        disabled: !fontDeck && settingsTarget.kind === 'deck',
        onSelect: () => withModal(() => presentFontSize({ onDismiss: modalClosed })),
      },
      {
        id: 'recap',
        label: localize((d) => d.general.recap),
        icon: listOutline,
        disabled: isFirstCard,
        onSelect: skipToRecap,
      },
    ];
    // Removes the false left by a condition that didn't hold, keeping the order of the rest.
    return entries.filter((entry): entry is ReviewMenuEntry => entry !== false);
  }, [
    knol,
    deck,
    fontDeck,
    layout,
    settingsTarget,
    canUndoLastResponse,
    undoLastResponse,
    inkMode,
    toggleInkMode,
    toggleShowTags,
    toggleTheaterMode,
    isFirstCard,
    skipToRecap,
    reloadPresentationData,
    setPromptIsShowing,
    setModalIsShowing,
    openEditor,
    presentStyle,
    presentFontSize,
    modalClosed,
  ]);
}

/**
 * The three flags travel beside the entries because an entry carries no on/off state of its own.
 */
export interface ReviewMenuPopoverProps {
  entries: ReviewMenuEntry[];
  showTags: boolean;
  inkMode: boolean;
  isTheaterMode: boolean;
  onOpen?: () => void;
  onClose?: () => void;
}

/** The menu button and its list for entries made already. */
export function ReviewMenuPopover({
  entries,
  showTags,
  inkMode,
  isTheaterMode,
  onOpen,
  onClose,
}: ReviewMenuPopoverProps) {
  // Current state for each id in TOGGLE_ENTRIES; the two must be kept in step.
  const toggled: Record<string, boolean> = {
    'show-tags': showTags,
    'draw-on-card': inkMode,
    'theater-mode': isTheaterMode,
  };
  // Entries outside TOGGLE_ENTRIES pass undefined, not false, which keeps a plain action distinct
  // from a toggle that is off. The last row drops its divider by position, so this still holds
  // when conditional entries are absent.
  return (
    <PopoverMenu dotID={REVIEW_MENU_DOT} onOpen={onOpen} onClose={onClose}>
      {entries.map((entry, i) => (
        <PopoverMenuItem
          key={entry.id}
          label={entry.label}
          icon={entry.icon}
          disabled={entry.disabled}
          lines={i === entries.length - 1 ? 'none' : undefined}
          toggled={TOGGLE_ENTRIES.has(entry.id) ? toggled[entry.id] : undefined}
          dotID={entry.id === 'theater-mode' ? THEATER_MODE_ITEM_DOT : undefined}
          onClick={entry.onSelect}
        />
      ))}
    </PopoverMenu>
  );
}
