// The review shortcuts: each action's key and gamepad binding, listed for the chosen input,
// and a capture that takes the next key press or newly pressed gamepad input for one action.
// Bindings change only through the binding functions, which keep their own rules.

import { useEffect, useState, type CSSProperties } from 'react';
import {
  IonAlert,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonNote,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { gameControllerOutline, keypadOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { useMediaQuery } from '../../core/theme';
import { EmptyState } from '../../core/widgets';
import {
  activeGamepadInputs,
  clearGamepadShortcut,
  clearKeyboardShortcut,
  connectedGamepads,
  gamepadInputDisplayName,
  gamepadShortcuts,
  keyboardShortcuts,
  keyDisplayName,
  normalizeKeyName,
  RECAP_SHORTCUT_ACTIONS,
  REVIEW_SHORTCUT_ACTIONS,
  setGamepadShortcut,
  setKeyboardShortcut,
  UNASSIGNED,
  type ShortcutAction,
  type ShortcutBindings,
} from '../../study/shortcutBindings';
import { listItemStyle } from '../../ui/libraryStyles';
import { SettingsSection } from './settingsSection';

/**
 * Picks the binding map that is listed and the kind of input a capture waits for. A capture keeps
 * its own copy, taken when the row is clicked, so the capture hooks never look at the segment.
 */
export type ShortcutSource = 'keyboard' | 'gamepad';

// The framework's divider stays light in the dark theme: the headings take the app's shades.
const DIVIDER_STYLE = {
  '--background': 'var(--app-subheader-bg)',
  '--color': 'var(--app-primary-fg)',
} as CSSProperties;

/**
 * Functions rather than strings, so that each render asks for the text in the language then in
 * use; a string would keep the language in force when the module loaded. The Record type makes the
 * compiler demand a name for each action.
 */
const ACTION_NAMES: Record<ShortcutAction, () => string> = {
  flip: () => localize((d) => d.actions.flip),
  fail: () => localize((d) => d.response.fail),
  hard: () => localize((d) => d.response.hard),
  good: () => localize((d) => d.response.good),
  easy: () => localize((d) => d.response.easy),
  undo: () => localize((d) => d.review.undo),
  replayAudio: () => localize((d) => d.review.replayAudio),
  continue: () => localize((d) => d.actions.continue),
};

/** A pointer that hovers or points finely, or any key pressed since: never false again. */
export function useHasKeyboard(): boolean {
  const pointer = useMediaQuery('(any-hover: hover), (any-pointer: fine)');
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    // Once a key has been heard the effect adds no listener again, and the cleanup of the run
    // before has already removed the old one.
    if (pressed) return;
    const heard = () => setPressed(true);
    window.addEventListener('keydown', heard);
    return () => window.removeEventListener('keydown', heard);
  }, [pressed]);
  return pointer || pressed;
}

/**
 * Tells whether at least one pad is connected. Each event makes it count the pads again instead of
 * flipping a flag, so unplugging one of two pads still gives true.
 */
export function useGamepadConnected(): boolean {
  const [connected, setConnected] = useState(() => connectedGamepads().length > 0);
  useEffect(() => {
    const check = () => setConnected(connectedGamepads().length > 0);
    // Counts again after mounting, because a pad that connected between the first render and this
    // effect would have sent its event before the listeners existed.
    check();
    window.addEventListener('gamepadconnected', check);
    window.addEventListener('gamepaddisconnected', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('gamepadconnected', check);
      window.removeEventListener('gamepaddisconnected', check);
      document.removeEventListener('visibilitychange', check);
    };
  }, []);
  return connected;
}

/**
 * One pending request for a binding. The state holding it is null when nothing is awaited, and the
 * alert is open exactly while it is set.
 */
interface Capture {
  source: ShortcutSource;
  action: ShortcutAction;
}

/** Takes one key press before any other handler sees it; Alt, Ctrl and Meta chords pass. */
function useKeyboardCapture(capture: Capture | null, take: (key: string) => void): void {
  // Undefined for a gamepad capture, so the effect below then adds no listener. Both capture hooks
  // get the same capture and at most one of them acts on it.
  const action = capture?.source === 'keyboard' ? capture.action : undefined;
  useEffect(() => {
    if (!action) return;
    const onKey = (event: KeyboardEvent) => {
      // Leaves before preventDefault, so a browser chord such as Ctrl+R still works and the
      // capture goes on waiting.
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = normalizeKeyName(event.key);
      // A key without a usable name is let through untouched, and the capture stays open for the
      // next one.
      if (!key) return;
      // Without this the key would also do its normal work, such as Enter pressing the focused
      // button of the alert.
      event.preventDefault();
      event.stopImmediatePropagation();
      take(key);
    };
    // Listening on the window in the capture phase comes before handlers on the document or on
    // elements. The removal has to name the same phase, or the listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [action, take]);
}

/**
 * Polls the pads once a frame: the first frame is the baseline, and only an input pressed
 * since the frame before is taken, so one held when the capture began must be pressed anew.
 */
function useGamepadCapture(
  capture: Capture | null,
  connected: boolean,
  take: (input: string) => void,
): void {
  const action = capture?.source === 'gamepad' ? capture.action : undefined;
  useEffect(() => {
    // A connection is a dependency too: a pad plugged in while the alert is open starts the
    // polling, with a baseline of its own.
    if (!action || !connected) return;
    let frame = 0;
    let baseline: Set<string> | undefined;
    const poll = () => {
      const pads = connectedGamepads();
      // With no pad left the loop ends, as no further frame is requested; it starts again when the
      // connected flag goes false and then true.
      if (pads.length === 0) return;
      const held = new Set<string>();
      for (const pad of pads) for (const input of activeGamepadInputs(pad)) held.add(input);
      // Example: the first frame holds button:7, so the baseline is that alone and nothing is
      // fresh. If the next frame holds button:7 and button:0, button:0 is taken. Inputs are
      // compared by their string, not by the pad they came from.
      const fresh = baseline && [...held].find((input) => !baseline!.has(input));
      if (fresh) {
        take(fresh);
        return;
      }
      // The baseline moves on with each frame, so an input that was let go leaves it and counts as
      // fresh when pressed again.
      baseline = held;
      frame = requestAnimationFrame(poll);
    };
    frame = requestAnimationFrame(poll);
    return () => cancelAnimationFrame(frame);
  }, [action, connected, take]);
}

/**
 * Gives the "not set" text in three cases: an empty binding, the unassigned mark, and a binding
 * for which no display name is found.
 */
function bindingText(source: ShortcutSource, binding: string): string {
  if (!binding || binding === UNASSIGNED) return localize((d) => d.settings.keyboardShortcutNotSet);
  const shown = source === 'keyboard' ? keyDisplayName(binding) : gamepadInputDisplayName(binding);
  return shown || localize((d) => d.settings.keyboardShortcutNotSet);
}

export function ReviewShortcutsSection({ resetNonce }: { resetNonce: number }) {
  const [keyboard, setKeyboard] = useState<ShortcutBindings>(keyboardShortcuts);
  const [gamepad, setGamepad] = useState<ShortcutBindings>(gamepadShortcuts);
  const [source, setSource] = useState<ShortcutSource>('keyboard');
  const [capture, setCapture] = useState<Capture | null>(null);
  const hasKeyboard = useHasKeyboard();
  const gamepadConnected = useGamepadConnected();

  // Runs on mount and whenever the number changes. The stored maps must already be reset by then,
  // since they are read here at once.
  useEffect(() => {
    setKeyboard(keyboardShortcuts());
    setGamepad(gamepadShortcuts());
    setCapture(null);
  }, [resetNonce]);

  // The state initializer builds this function once, so its identity never changes. A new one on
  // each render would restart the effects of the capture hooks, and a pad capture would lose its
  // baseline.
  const [takeKey] = useState(() => (key: string) => {
    // The function dates from the first render, where the capture was null, so it gets the present
    // one through the updater. The binding function answers the whole map, so a change it makes to
    // other actions is listed too.
    setCapture((current) => {
      if (current?.source === 'keyboard') setKeyboard(setKeyboardShortcut(current.action, key));
      return null;
    });
  });
  const [takeInput] = useState(() => (input: string) => {
    setCapture((current) => {
      if (current?.source === 'gamepad') setGamepad(setGamepadShortcut(current.action, input));
      return null;
    });
  });
  useKeyboardCapture(capture, takeKey);
  useGamepadCapture(capture, gamepadConnected, takeInput);

  // Clears the binding of the captured action. It goes by the source in the capture, not by the
  // segment.
  const unset = () => {
    if (!capture) return;
    if (capture.source === 'keyboard') setKeyboard(clearKeyboardShortcut(capture.action));
    else setGamepad(clearGamepadShortcut(capture.action));
    setCapture(null);
  };

  const bindings = source === 'keyboard' ? keyboard : gamepad;
  // The list needs the chosen input to be present. On a touch device the first key press turns
  // hasKeyboard true, and the rows take the place of the empty state.
  const shown = source === 'keyboard' ? hasKeyboard : gamepadConnected;
  const row = (action: ShortcutAction) => (
    <IonItem
      key={action}
      button
      detail={false}
      style={listItemStyle()}
      className="shortcut-row"
      onClick={() => setCapture({ source, action })}
    >
      <IonLabel>
        <span>{ACTION_NAMES[action]()}</span>
      </IonLabel>
      <IonNote slot="end" className="shortcut-binding">
        <span>{bindingText(source, bindings[action])}</span>
      </IonNote>
    </IonItem>
  );

  // The alert ignores taps on its backdrop, so it closes by a taken input or by its buttons.
  // Cancel has no handler of its own: the capture ends in onDidDismiss, which also removes the
  // listener or stops the polling.
  return (
    <SettingsSection header={localize((d) => d.settings.reviewShortcuts)}>
      <IonItem style={listItemStyle()}>
        <IonSegment
          value={source}
          aria-label={localize((d) => d.settings.reviewShortcuts)}
          onIonChange={(event) => {
            // Any value other than gamepad counts as keyboard, so the state never holds something
            // outside the type.
            const next = event.detail.value === 'gamepad' ? 'gamepad' : 'keyboard';
            setSource(next);
            setCapture(null);
          }}
        >
          <IonSegmentButton value="keyboard" layout="icon-start">
            <IonIcon icon={keypadOutline} aria-hidden="true" />
            <IonLabel>
              <span>{localize((d) => d.settings.keyboard)}</span>
            </IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="gamepad" layout="icon-start">
            <IonIcon icon={gameControllerOutline} aria-hidden="true" />
            <IonLabel>
              <span>{localize((d) => d.settings.controller)}</span>
            </IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonItem>
      {shown ? (
        <>
          <IonItemDivider style={DIVIDER_STYLE}>
            <IonLabel>
              <span>{localize((d) => d.review.singular)}</span>
            </IonLabel>
          </IonItemDivider>
          {REVIEW_SHORTCUT_ACTIONS.map(row)}
          <IonItemDivider style={DIVIDER_STYLE}>
            <IonLabel>
              <span>{localize((d) => d.general.recap)}</span>
            </IonLabel>
          </IonItemDivider>
          {RECAP_SHORTCUT_ACTIONS.map(row)}
        </>
      ) : (
        <EmptyState
          center
          marginTop="1rem"
          marginBottom="1rem"
          text={
            source === 'keyboard'
              ? localize((d) => d.settings.keyboardShortcutKeyboardEmpty)
              : localize((d) => d.settings.keyboardShortcutGamepadEmpty)
          }
        />
      )}
      <IonAlert
        isOpen={capture !== null}
        backdropDismiss={false}
        header={capture ? ACTION_NAMES[capture.action]() : ''}
        message={
          capture?.source === 'gamepad'
            ? localize((d) => d.settings.gamepadShortcutPrompt)
            : localize((d) => d.settings.keyboardShortcutPrompt)
        }
        buttons={[
          {
            text: localize((d) => d.settings.keyboardShortcutUnset),
            role: 'destructive',
            handler: unset,
          },
          { text: localize((d) => d.actions.cancel), role: 'cancel' },
        ]}
        onDidDismiss={() => setCapture(null)}
      />
    </SettingsSection>
  );
}
