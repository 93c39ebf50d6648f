import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSystemSpeech } from './systemSpeech';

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

afterEach(() => vi.unstubAllGlobals());

describe("the web view's speech", () => {
  it('copies the options, prefers an Apple voice of the language and reports start and end', () => {
    const voices = [
      { lang: 'en-GB', voiceURI: 'com.apple.voice.gb' },
      { lang: 'ja-jp', voiceURI: 'google.ja' },
      { lang: 'JA-JP', voiceURI: 'com.apple.voice.kyoko' },
    ];
    const speak = stubSpeech(voices);
    const onStart = vi.fn();
    const onEnd = vi.fn();
    webSystemSpeech.speak('こんにちは', { lang: 'ja-JP', rate: 0.5, pitch: 2 }, onStart, onEnd);
    const utterance = speak.mock.calls[0][0];
    expect(utterance).toMatchObject({ text: 'こんにちは', lang: 'ja-JP', rate: 0.5, pitch: 2 });
    expect(utterance.voice).toBe(voices[2]);
    utterance.onstart();
    utterance.onend();
    expect(onStart).toHaveBeenCalledOnce();
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('leaves the voice to the platform without one of the language, and is available', () => {
    const speak = stubSpeech([{ lang: 'en-US', voiceURI: 'x' }]);
    webSystemSpeech.speak('hola', { lang: 'es-ES', rate: 1 });
    expect(speak.mock.calls[0][0].voice).toBeUndefined();
    expect(webSystemSpeech.available()).toBe(true);
  });
});
