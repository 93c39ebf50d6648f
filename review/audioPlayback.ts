// Plays a card's audio elements from code: one after another, each once it has data, with a
// start timeout, retries of spurious stops, cancellation and reports that carry no media
// contents. Also the one-time unlock of audio on iOS.

import { appConfig } from '../core/config';
import { eventBus, STOP_AUDIO_EVENT } from '../core/eventBus';
import { captureException } from '../core/exceptionTracker';

export { isAudioMediaType } from '../fields/card/media';

export const AUDIO_READY_TIMEOUT_MS = 5000;
export const AUDIO_RETRY_DELAY_MS = 150;
export const AUDIO_MAX_TRIES = 3;
export const EARLY_STOP_PROGRESS_S = 0.1;
export const AUDIO_START_TIMEOUT_MS = 10000;
export const AUDIO_DEADLINE_MS = 4000;

export const PAUSE_TIMER_EVENT = 'pauseTimer';

/** A cancellation flag whose handlers run once, in the order they were added. */
export class CancelToken {
  cancelled = false;
  cancelHandlers = new Set<() => void>();

  isCancelled(): boolean {
    return this.cancelled;
  }

  onCancel(handler: () => void): () => void {
    if (this.cancelled) {
      handler();
      return () => {};
    }
    this.cancelHandlers.add(handler);
    return () => this.cancelHandlers.delete(handler);
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const handlers = [...this.cancelHandlers];
    this.cancelHandlers.clear();
    for (const handler of handlers) handler();
  }
}

export class EarlyPlaybackStopError extends Error {
  override name = 'EarlyPlaybackStopError';
  constructor(readonly progressed: boolean) {
    super('Audio stopped before playback advanced.');
  }
}

export class PlaybackInterruptedError extends Error {
  override name = 'PlaybackInterruptedError';
  constructor() {
    super('Audio playback interrupted.');
  }
}

export class PlaybackStartTimeoutError extends Error {
  override name = 'PlaybackStartTimeoutError';
  constructor() {
    super(`Audio playback did not start within ${AUDIO_START_TIMEOUT_MS}ms.`);
  }
}

export class AudioOrchestrationCancelledError extends Error {
  override name = 'AudioOrchestrationCancelledError';
  constructor() {
    super('Audio orchestration cancelled.');
  }
}

export const MEDIA_ERROR_CODES: Readonly<Record<number, string>> = Object.freeze({
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
});

export class AudioMediaError extends Error {
  override name = 'AudioMediaError';
  readonly mediaErrorName: string;
  constructor(
    readonly mediaErrorCode: number,
    platformMessage: string,
  ) {
    const name = MEDIA_ERROR_CODES[mediaErrorCode] ?? 'MEDIA_ERR_UNKNOWN';
    super(`Audio playback failed: ${name}${platformMessage ? `: ${platformMessage}` : ''}`);
    this.mediaErrorName = name;
  }
}

interface MediaErrorLike {
  code: number;
  message: string;
}

function isMediaErrorLike(value: unknown): value is MediaErrorLike {
  if (!value || typeof value !== 'object') return false;
  const { code, message } = value as Partial<MediaErrorLike>;
  return typeof code === 'number' && code >= 1 && code <= 4 && typeof message === 'string';
}

/** A media element's error object as a reportable error; anything else as it is. */
export function toReportableAudioError(error: unknown): unknown {
  return isMediaErrorLike(error) ? new AudioMediaError(error.code, error.message) : error;
}

const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as Error).message === 'string'
    ? (error as Error).message
    : '';
const nameOf = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as Error).name === 'string'
    ? (error as Error).name
    : '';

/** A platform quirk of media ranges, taken as transient. */
const isEmptyRanges = (error: unknown) => messageOf(error).includes('EmptyRanges');
export const isAutoplayRefused = (error: unknown) => nameOf(error) === 'NotAllowedError';

function configuredSource(element: HTMLAudioElement): string {
  return element.getAttribute('src') || element.querySelector('source')?.getAttribute('src') || '';
}

export const hasAudioSource = (element: HTMLAudioElement): boolean => !!configuredSource(element);
export const isAudioReady = (element: HTMLAudioElement): boolean =>
  hasAudioSource(element) && element.readyState >= 2;

/** Whether the element has data to play; it is asked to load when it has not. */
export function waitForAudioReady(element: HTMLAudioElement, token: CancelToken): Promise<boolean> {
  if (token.isCancelled()) return Promise.resolve(false);
  const configured = element.src || element.querySelector('source')?.src || '';
  const current = element.currentSrc;
  if ((!current || current === configured) && isAudioReady(element)) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    let done = false;
    const timer: { id?: ReturnType<typeof setTimeout> } = {};
    let release = () => {};
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      element.removeEventListener('canplay', onReady);
      element.removeEventListener('loadeddata', onReady);
      element.removeEventListener('error', onError);
      clearTimeout(timer.id);
      release();
      settle();
    };
    const onReady = () => finish(() => resolve(true));
    const onError = () => finish(() => reject(element.error ?? new Error('Audio failed to load.')));
    element.addEventListener('canplay', onReady);
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('error', onError);
    element.load();
    release = token.onCancel(() => finish(() => resolve(false)));
    if (done) return;
    if (isAudioReady(element)) {
      finish(() => resolve(true));
      return;
    }
    timer.id = setTimeout(
      () => finish(() => resolve(isAudioReady(element))),
      AUDIO_READY_TIMEOUT_MS,
    );
  });
}

/** Pauses and rewinds; the platform's spurious range and state failures are swallowed. */
export function stopAudioElement(element: HTMLAudioElement): void {
  try {
    element.pause();
  } catch (error) {
    if (!isEmptyRanges(error)) throw error;
  }
  if (element.readyState < 1) return;
  try {
    element.currentTime = 0;
  } catch (error) {
    if (!isEmptyRanges(error) && nameOf(error) !== 'InvalidStateError') throw error;
  }
}

function stopQuietly(element: HTMLAudioElement): void {
  try {
    stopAudioElement(element);
  } catch {
    // a stop is best effort; the element is left as it is
  }
}

interface SequenceState {
  stopped: boolean;
}

function playOnce(
  element: HTMLAudioElement,
  token: CancelToken,
  sequence: SequenceState,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const start: { timer?: ReturnType<typeof setTimeout> } = {};
    let release = () => {};
    let playRequest: Promise<void> | undefined;
    const cleanup = () => {
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('error', onError);
      clearTimeout(start.timer);
      release();
    };
    const succeed = () => {
      if (settled) return;
      settled = true;
      cleanup();
      resolve();
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      cleanup();
      reject(error);
    };
    const onPlaying = () => clearTimeout(start.timer);
    const onEnded = succeed;
    const onPause = () => {
      if (settled || sequence.stopped || element.ended) return;
      fail(new EarlyPlaybackStopError(element.currentTime > EARLY_STOP_PROGRESS_S));
    };
    const onError = () => fail(element.error ?? new Error('Audio playback failed.'));
    element.addEventListener('playing', onPlaying);
    element.addEventListener('ended', onEnded);
    element.addEventListener('pause', onPause);
    element.addEventListener('error', onError);
    release = token.onCancel(() => {
      fail(new AudioOrchestrationCancelledError());
      stopQuietly(element);
      // A play request still pending would start the element after the stop.
      void playRequest?.then(
        () => stopQuietly(element),
        () => stopQuietly(element),
      );
    });
    if (settled) return;
    start.timer = setTimeout(() => {
      fail(new PlaybackStartTimeoutError());
      stopQuietly(element);
    }, AUDIO_START_TIMEOUT_MS);
    try {
      playRequest = element.play();
      playRequest?.catch(fail);
    } catch (error) {
      fail(error);
    }
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function playWithRetries(
  element: HTMLAudioElement,
  token: CancelToken,
  sequence: SequenceState,
): Promise<void> {
  for (let attempt = 0; attempt < AUDIO_MAX_TRIES; attempt++) {
    const ready = await waitForAudioReady(element, token);
    if (!ready || sequence.stopped || token.isCancelled()) return;
    stopAudioElement(element);
    try {
      await playOnce(element, token, sequence);
      return;
    } catch (error) {
      if (sequence.stopped || error instanceof AudioOrchestrationCancelledError) return;
      if (error instanceof EarlyPlaybackStopError && error.progressed) {
        throw new PlaybackInterruptedError();
      }
      if (!(error instanceof EarlyPlaybackStopError) && !isEmptyRanges(error)) throw error;
      await wait(AUDIO_RETRY_DELAY_MS);
    }
  }
  // Three spurious stops in a row: the element counts as played.
}

function isQuietFailure(error: unknown): boolean {
  return (
    nameOf(error) === 'AbortError' ||
    messageOf(error).includes('The operation was aborted.') ||
    isEmptyRanges(error) ||
    error instanceof AudioOrchestrationCancelledError ||
    (isMediaErrorLike(error) && error.code === 1)
  );
}

export interface TypedMediaEntry {
  type?: string;
}
export type AudioBlobMap = ReadonlyMap<string, TypedMediaEntry>;

/**
 * Plays the elements in order: true when every one was played or skipped, false when the
 * sequence was stopped or the user paused a playing element. Rejects only when the platform
 * refuses to play without a gesture.
 */
export async function playAudioSequence(
  elements: readonly HTMLAudioElement[],
  token: CancelToken,
  blobMap: AudioBlobMap,
  force = false,
): Promise<boolean> {
  const sequence: SequenceState = { stopped: false };
  const stop = () => {
    sequence.stopped = true;
    for (const element of elements) stopQuietly(element);
    token.cancel();
  };
  eventBus.on(PAUSE_TIMER_EVENT, stop);
  eventBus.on(STOP_AUDIO_EVENT, stop);
  try {
    for (const element of elements) {
      if (token.isCancelled()) return false;
      if (!hasAudioSource(element)) continue;
      if (!force && element.getAttribute('data-prevent-orchestration') === 'true') continue;
      try {
        await playWithRetries(element, token, sequence);
      } catch (error) {
        if (error instanceof PlaybackInterruptedError) return false;
        if (isAutoplayRefused(error)) throw error;
        if (!isQuietFailure(error)) {
          console.warn('[audioOrchestrator] Audio playback failed:', error);
          captureException(toReportableAudioError(error), {
            tags: { location: 'audioOrchestrator' },
            extra: audioDiagnostics(element, blobMap),
          });
        }
      }
      if (sequence.stopped || token.isCancelled()) return false;
    }
    return true;
  } finally {
    eventBus.off(PAUSE_TIMER_EVENT, stop);
    eventBus.off(STOP_AUDIO_EVENT, stop);
  }
}

/** A media address fit for a report: no data URL contents, credentials, query or fragment. */
export function redactMediaURL(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  if (/^data:/i.test(url)) {
    const comma = url.indexOf(',');
    return `${comma >= 0 ? url.slice(0, comma) : 'data:'},[${url.length} chars]`;
  }
  try {
    const resolved = new URL(url, window.location.href);
    resolved.username = '';
    resolved.password = '';
    resolved.search = '';
    resolved.hash = '';
    return resolved.toString();
  } catch {
    return url.slice(0, 512);
  }
}

export type AudioDiagnostics = {
  audioBlobID?: string;
  audioBlobType?: string;
  audioCanPlayType?: string;
  audioConfiguredSrc?: string;
  audioCurrentSrc?: string;
  audioDuration: number | string;
  audioEnded: boolean;
  audioNetworkState: number;
  audioPaused: boolean;
  audioReadyState: number;
  audioSourceElements: { src?: string; type?: string }[];
};

export function audioDiagnostics(
  element: HTMLAudioElement,
  blobMap: AudioBlobMap,
): AudioDiagnostics {
  const id = element.getAttribute('data-blob-id') ?? undefined;
  const type = id ? blobMap.get(id)?.type : undefined;
  const duration = element.duration;
  return {
    audioBlobID: id,
    audioBlobType: type,
    audioCanPlayType: type ? element.canPlayType(type) : undefined,
    audioConfiguredSrc: redactMediaURL(configuredSource(element)),
    audioCurrentSrc: redactMediaURL(element.currentSrc),
    audioDuration: Number.isFinite(duration) ? duration : String(duration),
    audioEnded: element.ended,
    audioNetworkState: element.networkState,
    audioPaused: element.paused,
    audioReadyState: element.readyState,
    audioSourceElements: [...element.querySelectorAll('source')].map((source) => ({
      src: redactMediaURL(source.getAttribute('src')),
      ...(source.type ? { type: source.type } : {}),
    })),
  };
}

// iOS plays audio from code only after one gesture has played something.

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

const unlock = {
  unlocked: false,
  inProgress: false,
  requests: 0,
  listening: false,
  context: undefined as AudioContext | undefined,
  element: undefined as HTMLAudioElement | undefined,
};

/** A silent WAV: PCM, one channel, 16-bit, 11,025 Hz, a few zero samples. */
function silentWavDataURL(samples = 8): string {
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 11025, true);
  view.setUint32(28, 11025 * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

function listenForGestures(on: boolean): void {
  if (unlock.listening === on) return;
  unlock.listening = on;
  for (const gesture of GESTURES) {
    if (on) document.addEventListener(gesture, unlockIOSAudio, true);
    else document.removeEventListener(gesture, unlockIOSAudio, true);
  }
}

async function unlockIOSAudio(): Promise<void> {
  if (unlock.unlocked || unlock.inProgress) return;
  unlock.inProgress = true;
  let played = false;
  try {
    const Context =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Context) {
      unlock.context ??= new Context();
      const context = unlock.context;
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, 22050);
      source.connect(context.destination);
      source.start(0);
    }
    const element = (unlock.element ??= document.createElement('audio'));
    element.preload = 'auto';
    element.setAttribute('playsinline', '');
    element.setAttribute('webkit-playsinline', '');
    if (!element.src) element.src = silentWavDataURL();
    element.currentTime = 0;
    await element.play();
    played = true;
    element.pause();
    element.currentTime = 0;
  } catch {
    // still locked: the next gesture tries again
  }
  if (played || unlock.context?.state === 'running') {
    unlock.unlocked = true;
    unlock.requests = 0;
    listenForGestures(false);
    void eventBus.emit('mediaPlaybackUnlocked');
  }
  unlock.inProgress = false;
  if (!unlock.unlocked && unlock.requests === 0) listenForGestures(false);
}

/** Asks for the unlock at the next gesture (iOS only); the release withdraws the request. */
export function requestIOSAudioUnlock(): () => void {
  if (appConfig.platform !== 'ios' || unlock.unlocked) return () => {};
  unlock.requests += 1;
  listenForGestures(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    unlock.requests = Math.max(0, unlock.requests - 1);
    if (unlock.requests === 0 && !unlock.inProgress) listenForGestures(false);
  };
}
