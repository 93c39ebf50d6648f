import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizer } from '../../core/localizer';
import { COLOR_SCHEME_KEY } from '../../core/storageKeys';
import { freshDatabase } from '../../library/appliers/test-support';
import { unsynced } from '../../library/operations';
import { getHintRevealDelay, getStudyGoal, settingKey } from '../../library/settings';
import * as saves from '../../library/settingSaves';
import {
  DEFAULT_GAMEPAD_SHORTCUTS,
  DEFAULT_KEYBOARD_SHORTCUTS,
  gamepadShortcuts,
  keyboardShortcuts,
  setGamepadShortcut,
  setKeyboardShortcut,
} from '../../study/shortcutBindings';
import { setAppRefresh } from './appRefresh';

vi.mock('@ionic/react', async () => (await import('./settingsIonic.test-support')).settingsIonic);
// Draws just the right button and the content, which is where the Reset button and the sections
// are.
vi.mock('../../ui/ScreenLayout', () => ({
  ScreenLayout: (props: { rightButton?: unknown; content?: unknown }) => (
    <div>
      {props.rightButton as never}
      {props.content as never}
    </div>
  ),
}));
// Offers one plain button per child in place of swiping, each reporting its index from 0 while its
// text counts from 1.
vi.mock('../../ui/widgets/Carousel', () => ({
  Carousel: (props: { children: unknown[]; onIndexChange?: (i: number) => void }) => (
    <div>
      {props.children as never}
      {props.children.map((_, i) => (
        <button key={i} onClick={() => props.onIndexChange?.(i)}>{`dot ${i + 1}`}</button>
      ))}
    </div>
  ),
}));
/**
 * Hoisted together with the mocks, so the object exists by the time the prompt factory refers to
 * it.
 */
const prompt = vi.hoisted(() => ({ answer: true }));
// Answers inside the call itself, so a click on Reset starts the reset without a dialog to
// confirm.
vi.mock('../../core/promptEvents', () => ({
  showPrompt: (options: { callback?: (a: string | null) => void }) => {
    if (prompt.answer) options.callback?.('');
  },
}));

const { SettingsScreen, STUDY_GOAL_SETTLE_MS } = await import('./SettingsScreen');
const { VoiceGenderSelect } = await import('../../fields/editors/settingsWidgets');

/**
 * One function for all the tests; its calls are cleared after each, which the check for exactly
 * one refresh depends on.
 */
const refresh = vi.fn();
// The second clear removes anything the language switch may have stored, so that it cannot pass
// for a setting saved by the test.
beforeEach(async () => {
  localStorage.clear();
  localizer.switchLocale('en');
  localStorage.clear();
  await freshDatabase();
  setAppRefresh(refresh);
});
// Unmounts first, then gives back the real timers, which the goal test replaces.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  refresh.mockReset();
});

/** The user_settings operations queued, with their data read. */
async function settingOps() {
  // The sort makes the order of saves testable. The parameters are JSON whose data field is JSON
  // text again, hence the two parses; an operation without data reads as null.
  return (await unsynced())
    .filter((op) => op.object_type === 'user_settings')
    .sort((a, b) => String(a.timestamp).localeCompare(String(b.timestamp)))
    .map((op) => ({
      type: op.type,
      data: JSON.parse(JSON.parse(op.object_parameters as unknown as string).data ?? 'null'),
    }));
}
/**
 * An empty async act lets pending promises and the renders they cause run. Tests whose saves may
 * take longer use waitFor instead.
 */
const settle = () => act(async () => {});
const stored = (name: string) => localStorage.getItem(settingKey(name));

/**
 * The screen reads its snapshot while it is first drawn, so stored values have to be in place
 * before this call.
 */
function open() {
  return render(<SettingsScreen />);
}
/**
 * Goes from the visible text to the label around it and then to its input, and throws if the text
 * is not on the screen.
 */
const toggle = (label: string) => screen.getByText(label).closest('label')!.querySelector('input')!;

describe('settings saves', () => {
  // Each row holds a name, the action, the setting key and the stored text. The actions are
  // functions because the screen is not drawn yet when the table is built.
  it.each<[string, () => void, string, string]>([
    ['Theater Mode on', () => fireEvent.click(toggle('Theater Mode')), 'isTheaterMode', 'true'],
    [
      'Auto-play Audio off',
      () => fireEvent.click(toggle('Auto-play Audio')),
      'autoplayAudio',
      'false',
    ],
    [
      'Disable Haptics on',
      () => fireEvent.click(toggle('Disable Haptics')),
      'hapticsDisabled',
      'true',
    ],
    [
      'the editor toolbar',
      () => fireEvent.click(toggle('Always show expanded toolbar for the rich text editor')),
      'expandRichEditorToolbar',
      'true',
    ],
    [
      'the voice',
      () =>
        fireEvent.change(screen.getByLabelText('Preferred Voice'), { target: { value: 'male' } }),
      'preferredTTSGender',
      'male',
    ],
  ])(
    'a synced key (%s) queues one UPDATE of the whole snapshot without the device keys',
    async (_, act1, key, value) => {
      open();
      act1();
      await settle();
      const ops = await settingOps();
      expect(ops).toHaveLength(1);
      expect(ops[0].type).toBe('UPDATE');
      // The queued data holds real booleans and the table holds text, so both are compared as
      // text.
      expect(String(ops[0].data[key])).toBe(value);
      // Counts the keys of the queued snapshot, so a new synced setting changes this number, while
      // a new device key belongs in the list below.
      expect(Object.keys(ops[0].data)).toHaveLength(18);
      for (const device of [
        'responseStyle',
        'showDueSavedReviewsBadge',
        'tapReviewControlsOpacity',
      ]) {
        expect(ops[0].data).not.toHaveProperty(device);
      }
      expect(stored(key)).toBe(value);
    },
  );

  // Device keys reach local storage as the others do, but the queue must stay empty.
  it.each<[string, () => void, string, string]>([
    [
      'the opacity slider',
      () =>
        fireEvent.change(screen.getByLabelText('Tap Controls Opacity'), {
          target: { value: '0.2' },
        }),
      'tapReviewControlsOpacity',
      '0.2',
    ],
    [
      'the saved-reviews badge',
      () => fireEvent.click(toggle('Due Saved Reviews')),
      'showDueSavedReviewsBadge',
      'false',
    ],
    [
      'the response style',
      () => fireEvent.click(screen.getByRole('radio', { name: /^Swipe/ })),
      'responseStyle',
      'swipe',
    ],
  ])('a device key (%s) is written here only', async (_, act1, key, value) => {
    open();
    act1();
    await settle();
    expect(stored(key)).toBe(value);
    expect(await settingOps()).toEqual([]);
  });

  it('saves nothing for the value already shown', async () => {
    localStorage.setItem(settingKey('isTheaterMode'), 'true');
    open();
    const theater = toggle('Theater Mode');
    // Shows that the stored value reached the snapshot, without which an empty queue would prove
    // little.
    expect(theater.checked).toBe(true);
    fireEvent.change(screen.getByLabelText('Preferred Voice'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Language'), { target: { value: 'en' } });
    fireEvent.click(screen.getByRole('radio', { name: /Automatic/ }));
    await settle();
    expect(await settingOps()).toEqual([]);
  });

  it('a switch flipped twice before its first save ends saves both flips, in order', async () => {
    open();
    const theater = toggle('Theater Mode');
    fireEvent.click(theater);
    // The real switch shows its own flip at once; the stand-in is drawn from the snapshot.
    theater.checked = true;
    // This second click reports false. The first save has by then not answered, so a comparison
    // with the first snapshot, also false, would find no change; the expected pair of true and
    // false shows that the second save waited for the first.
    fireEvent.click(theater);
    await waitFor(async () => expect(await settingOps()).toHaveLength(2));
    expect((await settingOps()).map((op) => op.data.isTheaterMode)).toEqual([true, false]);
    expect(stored('isTheaterMode')).toBe('false');
    expect(toggle('Theater Mode').checked).toBe(false);
  });

  // The columns are the typed text, a description, the stored text and the goal as read. 12000 is
  // cut to 10000 when saved, while a goal that is not stored reads as 10.
  it.each<[string, string, string | null, number]>([
    ['12000', 'capped', '10000', 10000],
    ['', 'emptied', null, 10],
    ['ten', 'not a number', null, 10],
    ['25', 'a goal', '25', 25],
  ])(
    'the goal %s (%s) is stored as %s and read as %s, after the keys settle',
    async (text, _, kept, read) => {
      // Fakes just the two functions the goal field uses, so the other timing functions stay real
      // for the rest of the code.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      open();
      const goal = screen.getByLabelText('Daily Study Goal');
      // This first entry must vanish: the next one clears its timer, and the single operation
      // below proves it.
      fireEvent.change(goal, { target: { value: '1' } });
      fireEvent.change(goal, { target: { value: text } });
      // Stops one millisecond before the wait is over, so the next step of 1 ms hits the exact
      // limit.
      await act(async () => vi.advanceTimersByTime(STUDY_GOAL_SETTLE_MS - 1));
      expect(await settingOps()).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      await settle();
      const ops = await settingOps();
      expect(ops).toHaveLength(1);
      // An empty goal is NaN in the snapshot, and JSON writes NaN as null; a missing key is read
      // as null as well.
      expect(ops[0].data.studyGoal ?? null).toBe(kept === null ? null : Number(kept));
      expect(stored('studyGoal')).toBe(kept);
      expect(getStudyGoal()).toBe(read);
      expect(refresh).toHaveBeenCalledOnce();
    },
  );

  it('saves the hint delay on every change as typed: 500 as 5, 50 and 500; 50 is used as 100', async () => {
    open();
    const delay = screen.getByLabelText('Hint Reveal Delay (ms)');
    // Four entries give three operations, as 50x is refused and queues nothing.
    for (const text of ['5', '50', '50x', '500']) {
      fireEvent.change(delay, { target: { value: text } });
      await settle();
    }
    await waitFor(async () =>
      expect((await settingOps()).map((op) => op.data.hintRevealDelayMillis)).toEqual([5, 50, 500]),
    );
    // The limit applies on reading, not on saving: storage keeps 50 and the getter answers 100.
    // This lets a longer number be typed digit by digit.
    fireEvent.change(delay, { target: { value: '50' } });
    await waitFor(() => expect(stored('hintRevealDelayMillis')).toBe('50'));
    expect(getHintRevealDelay()).toBe(100);
  });

  it('writes a failed save to the console and keeps the last good value', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first call only; the second click reaches the real save, which shows that a
    // failure does not block the queue.
    vi.spyOn(saves, 'saveSetting').mockRejectedValueOnce(new Error('disk full'));
    open();
    fireEvent.click(toggle('Theater Mode'));
    await settle();
    expect(error).toHaveBeenCalledWith('Failed to update settings:', expect.any(Error));
    expect(toggle('Theater Mode').checked).toBe(false);
    fireEvent.click(toggle('Theater Mode'));
    await waitFor(() => expect(toggle('Theater Mode').checked).toBe(true));
    expect(error).toHaveBeenCalledOnce();
  });

  it('switches the language before it saves it', async () => {
    open();
    fireEvent.change(screen.getByLabelText('Language'), { target: { value: 'de' } });
    // Checked without waiting, so the switch must happen inside the change event, before the
    // queued save.
    expect(localizer.getCurrentLocale()).toBe('de');
    await waitFor(async () => expect((await settingOps())[0]?.data.currentLocale).toBe('de'));
    localizer.switchLocale('en');
  });

  it('applies a colour scheme at once, then saves it', async () => {
    open();
    fireEvent.click(screen.getByRole('radio', { name: /Night/ }));
    expect(document.body.classList.contains('dark')).toBe(true);
    await waitFor(async () => expect((await settingOps())[0]?.data.colorScheme).toBe('night'));
    // Choosing Day also takes the dark class off the body, which unmounting the screen would leave
    // there.
    fireEvent.click(screen.getByRole('radio', { name: /Day/ }));
    expect(document.body.classList.contains('dark')).toBe(false);
  });

  it('lists the locales by code in their own names', () => {
    open();
    const options = within(screen.getByLabelText('Language')).getAllByRole('option');
    expect(options.map((o) => (o as HTMLOptionElement).value)).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'ja',
      'pt-br',
      'zh-cn',
      'zh-tw',
    ]);
  });

  // The settings are written to storage directly and so queue nothing; the one operation expected
  // at the end is the DELETE of the reset, with no UPDATE for the defaults.
  it('Reset brings every default back, both shortcut maps and the goal, and drops the scheme', async () => {
    localStorage.setItem('Mosvane.user.id', 'u1');
    localStorage.setItem(settingKey('studyGoal'), '40');
    localStorage.setItem(settingKey('isTheaterMode'), 'true');
    localStorage.setItem(settingKey('responseStyle'), 'thumb');
    localStorage.setItem(COLOR_SCHEME_KEY, 'night');
    setKeyboardShortcut('good', 'g');
    setGamepadShortcut('fail', 'button:7');
    open();
    expect(toggle('Theater Mode').checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(toggle('Theater Mode').checked).toBe(false));
    expect((screen.getByLabelText('Daily Study Goal') as HTMLInputElement).value).toBe('10');
    expect(keyboardShortcuts()).toEqual(DEFAULT_KEYBOARD_SHORTCUTS);
    expect(gamepadShortcuts()).toEqual(DEFAULT_GAMEPAD_SHORTCUTS);
    expect(localStorage.getItem(COLOR_SCHEME_KEY)).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: /^Tap/ }).getAttribute('aria-checked')).toBe('true'),
    );
    expect((await settingOps()).map((op) => op.type)).toEqual(['DELETE']);
  });
});

describe('voice select', () => {
  // The query form answers an empty list when there are no options, which the first two rows
  // expect; the get form would throw.
  const options = () => screen.queryAllByRole('option').map((o) => o.textContent);
  // A language without a choice of voices offers nothing, even when a fallback is given. Where
  // there is a choice, the fallback is named in the default entry.
  it.each<[string, string | undefined, (string | null)[]]>([
    ['ca-ES', undefined, []],
    ['lv-LV', 'male', []],
    ['en-US', undefined, ['Default', 'Female', 'Male']],
    ['es-ES', 'male', ['Default (Male)', 'Female', 'Male']],
  ])('%s with fallback %s offers %j', (lang, fallback, expected) => {
    render(
      <VoiceGenderSelect langCode={lang} fallbackGender={fallback as never} onChange={() => {}} />,
    );
    expect(options()).toEqual(expected);
  });
});
