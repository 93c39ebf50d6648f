// The review screen's state behind its menu: theater mode, the response style, drawing and
// the pen, the flags of the menu's prompts and modals that silence the keys, and the pause
// while the menu is open.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getBoolSetting, getResponseStyle, type ResponseStyle } from '../../library/settings';
import { saveSetting } from '../../library/settingSaves';
import { clearDot } from '../../ui/whatsNewDots';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import { INK_DEFAULT_COLOR, type InkTool } from '../../fields/inkNotes';
import type { ActiveCardPresentation } from '../useReviewSession';
import { ReviewMenuPopover, THEATER_MODE_ITEM_DOT, useReviewMenuEntries } from './ReviewMenu';
import { useSwipeBackOff } from './swipeBack';

export interface ReviewScreenMenuInputs {
  content: ActiveCardPresentation;
  cardIndex: number;
  paused: boolean;
  setPaused: (paused: boolean) => void;
  skipToRecap: () => void;
  undoLastResponse: () => void;
  canUndoLastResponse: boolean;
  reloadPresentationData: () => void;
  showTags: boolean;
  toggleShowTags: () => void;
  /** No menu: nothing to act on. */
  hidden: boolean;
}

export interface ReviewScreenMenu {
  isTheaterMode: boolean;
  responseStyle: ResponseStyle;
  inkMode: boolean;
  inkColor: string;
  inkTool: InkTool;
  setInkColor: (color: string) => void;
  setInkTool: (tool: InkTool) => void;
  promptIsShowing: boolean;
  /**
   * A ref, not state: setting it renders nothing, so readers look at current at the moment they
   * need it.
   */
  modalIsShowing: { current: boolean };
  menuButton: ReactNode;
  /**
   * Undefined while the menu is hidden, otherwise the same entries the menu button gets.
   */
  commandBarActions: CommandBarAction[] | undefined;
}

export function useReviewScreenMenu(inputs: ReviewScreenMenuInputs): ReviewScreenMenu {
  const { paused, setPaused } = inputs;
  const [isTheaterMode, setTheaterMode] = useState(() => getBoolSetting('isTheaterMode'));
  // Passed as an initializer, so the stored style is read on mount only; later changes come in
  // through handleResponseStyleChange.
  const [responseStyle, setResponseStyle] = useState(getResponseStyle);
  const [inkMode, setInkMode] = useState(false);
  const [inkColor, setInkColor] = useState<string>(INK_DEFAULT_COLOR);
  const [inkTool, setInkTool] = useState<InkTool>('pen');
  const [promptIsShowing, setPromptIsShowing] = useState(false);
  const modalIsShowing = useRef(false);
  const setModalIsShowing = useCallback((showing: boolean) => {
    modalIsShowing.current = showing;
  }, []);

  // The states take only saved values: a failed save leaves them as they were.
  const theater = useRef(isTheaterMode);
  // Refreshed on each render, so the toggle below can keep an empty dependency list and still
  // negate the current mode.
  theater.current = isTheaterMode;
  const toggleTheaterMode = useCallback(() => {
    // Not waited for: a dot that cannot be cleared does not hold up or cancel the mode change.
    clearDot(THEATER_MODE_ITEM_DOT).catch(() => {});
    saveSetting('isTheaterMode', !theater.current)
      .then((settings) => setTheaterMode(!!settings.isTheaterMode))
      .catch(() => {});
  }, []);
  const handleResponseStyleChange = useCallback(
    (style: ResponseStyle) =>
      saveSetting('responseStyle', style)
        .then((settings) => setResponseStyle(settings.responseStyle))
        .catch(() => {}),
    [],
  );
  const toggleInkMode = useCallback(() => setInkMode((on) => !on), []);
  // This follows the saved style, so the platform gesture goes off once the save of 'swipe' has
  // resolved, not at the tap.
  useSwipeBackOff(responseStyle === 'swipe');

  // Only a pause the menu made is taken back when it closes.
  const pausedByMenu = useRef(false);
  const pausedNow = useRef(paused);
  // The mirror lets onOpen see the current pause without depending on it, so the callback keeps
  // its identity while setPaused does.
  pausedNow.current = paused;
  // On a running session this claims the pause and then sets it; onClose sees the claim and
  // resumes. On a session already paused it returns without a claim, so closing the menu leaves
  // that pause alone.
  const onOpen = useCallback(() => {
    if (pausedNow.current) return;
    pausedByMenu.current = true;
    setPaused(true);
  }, [setPaused]);
  const onClose = useCallback(() => {
    if (!pausedByMenu.current) return;
    // Given up before resuming, so a second close without an open in between does nothing.
    pausedByMenu.current = false;
    setPaused(false);
  }, [setPaused]);
  // Runs on unmount: a close that arrives after the screen is gone finds no claim and does not
  // resume the session.
  useEffect(
    () => () => {
      pausedByMenu.current = false;
    },
    [],
  );

  const menuInputs = {
    cardContent: inputs.content,
    isFirstCard: inputs.cardIndex === 0,
    skipToRecap: inputs.skipToRecap,
    undoLastResponse: inputs.undoLastResponse,
    canUndoLastResponse: inputs.canUndoLastResponse,
    showTags: inputs.showTags,
    toggleShowTags: inputs.toggleShowTags,
    setPromptIsShowing,
    setModalIsShowing,
    reloadPresentationData: inputs.reloadPresentationData,
    isTheaterMode,
    toggleTheaterMode,
    responseStyle,
    handleResponseStyleChange,
    inkMode,
    toggleInkMode,
  };
  // Called even when the menu is hidden, since a hook has to run on every render; hidden is
  // applied to the results below instead.
  const entries = useReviewMenuEntries(menuInputs);
  // No button without entries. The popover and the command bar share one list, so an action such
  // as drawing behaves the same from either.
  const menuButton =
    inputs.hidden || !entries ? undefined : (
      <ReviewMenuPopover
        entries={entries}
        showTags={inputs.showTags}
        inkMode={inkMode}
        isTheaterMode={isTheaterMode}
        onOpen={onOpen}
        onClose={onClose}
      />
    );
  return {
    isTheaterMode,
    responseStyle,
    inkMode,
    inkColor,
    inkTool,
    setInkColor,
    setInkTool,
    promptIsShowing,
    modalIsShowing,
    menuButton,
    commandBarActions: inputs.hidden ? undefined : entries,
  };
}
