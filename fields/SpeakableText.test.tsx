/*
 * Checks tap-to-speak text against a fake speech service. The component hands that service a text,
 * options and two callbacks; the tests read these from the recorded call and fire the callbacks by
 * hand, so each stage of a speech is reached without real sound or waiting. All tests share the
 * one fake, so its recorded calls are cleared after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { eventBus, STOP_AUDIO_EVENT } from '../core/eventBus';
import { SpeakableText } from './SpeakableText';
import { setSystemSpeech, systemSpeechSeam } from '../platform/systemSpeech';
import { fakeSystemSpeech } from '../platform/test-support';

const speech = fakeSystemSpeech();
beforeAll(() => setSystemSpeech(speech));
afterAll(() => systemSpeechSeam.reset());

// Unmounting comes first because it may cancel a running speech; clearing afterwards keeps that
// call out of the next test's counts.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Expects at least one speech: with none recorded, the destructuring throws and the test fails.
 */
function lastSpeech() {
  const [text, options, onStart, onEnd] = speech.speak.mock.calls.at(-1)!;
  return { text, options, onStart, onEnd };
}

describe('SpeakableText', () => {
  it('speaks its text on a click, highlights while speaking and stops on stopAudio', async () => {
    const { container } = render(
      <SpeakableText lang="ja-JP" rate={0.5} otherProps={{ className: 'tts' }}>
        猫
      </SpeakableText>,
    );
    const span = container.querySelector('span.tts')!;
    expect(span.getAttribute('style')).toContain('dotted');
    fireEvent.click(span);
    expect(lastSpeech()).toMatchObject({ text: '猫', options: { lang: 'ja-JP', rate: 0.5 } });
    act(() => lastSpeech().onStart!());
    expect(span.getAttribute('data-speaking')).toBe('true');
    // A click during a speech must neither restart nor queue it, so the count stays at one.
    fireEvent.click(span);
    expect(speech.speak).toHaveBeenCalledOnce();

    await act(() => eventBus.emit(STOP_AUDIO_EVENT));
    expect(speech.cancel).toHaveBeenCalledOnce();
    expect(span.getAttribute('data-speaking')).toBeNull();
    // The cancelled speech's own end changes nothing any more.
    act(() => lastSpeech().onEnd!());
    expect(span.getAttribute('data-speaking')).toBeNull();
  });

  it('speaks by itself with autoplay, and is cancelled when removed', () => {
    const { unmount } = render(<SpeakableText autoplayAudio>hello</SpeakableText>);
    expect(lastSpeech()).toMatchObject({ text: 'hello', options: { lang: 'en-US', rate: 1 } });
    // onStart was never fired here, so this also shows that a speech still starting is cancelled.
    unmount();
    expect(speech.cancel).toHaveBeenCalledOnce();
  });

  it('shows empty content without a container, and does not take clicks when disabled', () => {
    // The lone space trims to an empty text, so autoplay has nothing to speak and the icon goes
    // away.
    const empty = render(<SpeakableText autoplayAudio> </SpeakableText>);
    expect(empty.container.querySelector('ion-icon')).toBeNull();
    expect(speech.speak).not.toHaveBeenCalled();
    empty.unmount();
    const { container } = render(<SpeakableText disableClick>x</SpeakableText>);
    fireEvent.click(container.firstElementChild!);
    expect(speech.speak).not.toHaveBeenCalled();
    expect(container.firstElementChild!.getAttribute('style') ?? '').not.toContain('dotted');
  });
});
