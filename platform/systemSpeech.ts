// The platform's own speech synthesis: the fallback when generated speech is not to be had.
// The web view's Speech Synthesis API on the desktop, the phone builds' bridge on Android.

import { appConfig } from '../core/config';
import { defineSeam } from '../core/seam';

export interface SpeakOptions {
  lang: string;
  rate: number;
  [option: string]: unknown;
}

// The phone builds' native text-to-speech bridge, present only in their web view.
const ANDROID_SPEECH_BRIDGE = 'BrellowSpeech';

export interface SystemSpeech {
  available(): boolean;
  /** Speaks without cancelling what is queued; the caller cancels on its stop event. */
  speak(text: string, options: SpeakOptions, onStart?: () => void, onEnd?: () => void): void;
  cancel(): void;
}

function webSpeechAvailable(): boolean {
  if (typeof window === 'undefined') return false;
  if (appConfig.platform === 'android') return ANDROID_SPEECH_BRIDGE in window;
  return 'speechSynthesis' in window && typeof window.SpeechSynthesisUtterance === 'function';
}

/** The voice for a language: a voice URI of Apple's own voices first, else the first match. */
export function systemVoiceForLanguage(lang: string): SpeechSynthesisVoice | undefined {
  const wanted = lang.toLowerCase();
  const voices = window.speechSynthesis
    .getVoices()
    .filter((voice) => voice.lang.toLowerCase() === wanted);
  return voices.find((voice) => voice.voiceURI.startsWith('com.apple.voice')) ?? voices[0];
}

function webSpeak(
  text: string,
  options: SpeakOptions,
  onStart?: () => void,
  onEnd?: () => void,
): void {
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    Object.assign(utterance, options);
    if (onStart) utterance.onstart = () => onStart();
    if (onEnd) {
      utterance.onend = () => onEnd();
      utterance.onerror = () => onEnd();
    }
    const voice = systemVoiceForLanguage(options.lang);
    if (voice) utterance.voice = voice;
    window.speechSynthesis.speak(utterance);
  } catch {
    // No failure is reported: speech is a convenience on top of the shown text.
    onEnd?.();
  }
}

function webCancel(): void {
  if (typeof window !== 'undefined' && 'speechSynthesis' in window) window.speechSynthesis.cancel();
}

export const webSystemSpeech: SystemSpeech = {
  available: webSpeechAvailable,
  speak: webSpeak,
  cancel: webCancel,
};

/** Until start-up installs the platform's speech there is none; a request ends at once. */
export const systemSpeechSeam = defineSeam<SystemSpeech>('system speech', {
  available: () => false,
  speak: (_text, _options, _onStart, onEnd) => onEnd?.(),
  cancel: () => {},
});

export function setSystemSpeech(speech: SystemSpeech): void {
  systemSpeechSeam.install(speech);
}

export function systemSpeech(): SystemSpeech {
  return systemSpeechSeam.current;
}

/** Whether texts may be spoken: the phone's bridge on Android, the web view's speech elsewhere. */
export function speechSynthesisAvailable(): boolean {
  return systemSpeech().available();
}

/** Speaks with the best system voice of the language; ends on the speech's end or its error. */
export function speakText(
  text: string,
  options: SpeakOptions,
  onStart?: () => void,
  onEnd?: () => void,
): void {
  systemSpeech().speak(text, options, onStart, onEnd);
}
