/*
 * Checks the web view's speech and the seam's default form through speakText, with the browser's
 * speech globals replaced by fakes. Each case that needs real behaviour installs webSystemSpeech
 * first, then takes the utterance from the speak mock's first call and fires its handlers by hand.
 * The seam and the globals are shared state, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speakText, systemSpeechSeam, webSystemSpeech } from './systemSpeech';

/**
 * Takes the options that webSpeak copies with Object.assign. Nothing fires the handlers here by
 * itself; a test calls them to play the engine's events.
 */
class FakeUtterance {
  voice?: unknown;
  onstart?: () => void;
  onend?: () => void;
  onerror?: () => void;
  constructor(readonly text: string) {}
}

function stubSpeech(voices: { lang: string; voiceURI: string }[]) {
  const speak = vi.fn();
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  vi.stubGlobal('speechSynthesis', { speak, cancel: vi.fn(), getVoices: () => voices });
  return speak;
}

afterEach(() => {
  vi.unstubAllGlobals();
  systemSpeechSeam.reset();
});

describe('speakText through the web view', () => {
  it('copies the options and reports start and end', () => {
    systemSpeechSeam.install(webSystemSpeech);
    const speak = stubSpeech([]);
    const onStart = vi.fn();
    const onEnd = vi.fn();
    speakText('こんにちは', { lang: 'ja-JP', rate: 0.5, pitch: 2 }, onStart, onEnd);
    const utterance = speak.mock.calls[0][0];
    expect(utterance).toMatchObject({ text: 'こんにちは', lang: 'ja-JP', rate: 0.5, pitch: 2 });
    utterance.onstart();
    utterance.onend();
    expect(onStart).toHaveBeenCalledOnce();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  // The tags differ from the requested "en-US" only in case, which the lookup ignores. The Apple
  // voice stands second, so list order alone would not pick it.
  const lower = { lang: 'en-us', voiceURI: 'google.en' };
  const mixedApple = { lang: 'En-Us', voiceURI: 'com.apple.voice.samantha' };
  const mixedOther = { lang: 'En-Us', voiceURI: 'microsoft.en' };
  it.each([
    ['an Apple voice second of two', [lower, mixedApple], mixedApple],
    ['no Apple voice: the first of the language', [lower, mixedOther], lower],
    ['no voice of the language: none set', [{ lang: 'fr-FR', voiceURI: 'x' }], undefined],
  ])('chooses the voice for "en-US": %s', (_, voices, expected) => {
    systemSpeechSeam.install(webSystemSpeech);
    const speak = stubSpeech(voices);
    speakText('hello', { lang: 'en-US', rate: 1 });
    expect(speak.mock.calls[0][0].voice).toBe(expected);
  });

  it('ends on an error event, so a machine without a voice does not stay speaking', () => {
    systemSpeechSeam.install(webSystemSpeech);
    const speak = stubSpeech([]);
    const onEnd = vi.fn();
    speakText('hello', { lang: 'en-US', rate: 1 }, undefined, onEnd);
    speak.mock.calls[0][0].onerror();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('is available with the web view speech and ends at once before any is installed', () => {
    // Nothing is installed here, so speakText reaches the seam's default, which calls onEnd
    // synchronously.
    const onEnd = vi.fn();
    speakText('hello', { lang: 'en-US', rate: 1 }, undefined, onEnd);
    expect(onEnd).toHaveBeenCalledOnce();
    stubSpeech([]);
    expect(webSystemSpeech.available()).toBe(true);
  });
});
