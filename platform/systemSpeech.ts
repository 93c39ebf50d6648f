// The platform's own speech synthesis: the fallback when generated speech is not to be had.

import { appConfig } from '../core/config';

export interface SpeakOptions {
  lang: string;
  rate: number;
  [option: string]: unknown;
}

// The phone builds' native text-to-speech bridge, present only in their web view.
const ANDROID_SPEECH_BRIDGE = 'BrellowSpeech';

export function speechSynthesisAvailable(): boolean {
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

/** Speaks without cancelling what is queued; the caller cancels on its stop event. */
export function speakText(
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

export function cancelSpeech(): void {
  if (typeof window !== 'undefined' && 'speechSynthesis' in window) window.speechSynthesis.cancel();
}
