// Test-only page for the browser tests of audio playback and the side orchestration: tiny
// generated WAV blobs in real audio elements, the playback module, and the orchestration hook
// over a container the tests fill.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { eventBus, type EventBus } from '../../../core/eventBus';
import { audioDiagnostics, CancelToken, playAudioSequence } from '../../../review/audioPlayback';
import { useAudioOrchestration } from '../../../review/useAudioOrchestration';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();

/** A WAV of silence: 8 kHz, 16-bit, mono, `seconds` long. */
function wavURL(seconds: number): string {
  const samples = Math.max(1, Math.round(8000 * seconds));
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
}

/** What the elements did, in order: "play a", "ended a", "pause a". */
const events: string[] = [];
const reports: unknown[] = [];
const originalWarn = console.warn;
console.warn = (...args: unknown[]) => {
  reports.push(args.map(String).join(' '));
  originalWarn(...args);
};

function watch(element: HTMLAudioElement) {
  const id = element.getAttribute('data-blob-id') ?? '?';
  for (const type of ['playing', 'ended', 'pause']) {
    element.addEventListener(type, () => events.push(`${type} ${id}`));
  }
}

/** An audio element of the given length (no source for 0), as the card renderer draws one. */
function audio(id: string, seconds: number, attributes: Record<string, string> = {}) {
  const element = document.createElement('audio');
  element.setAttribute('data-blob-id', id);
  element.preload = 'auto';
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  if (seconds > 0) element.src = wavURL(seconds);
  watch(element);
  return element;
}

const root = createRoot(document.getElementById('root')!);
const sideCompletions: number[] = [];

interface OrchestrationState {
  side: number;
  orientation: string;
  sideBlobIDs: string[][];
  autoplay: boolean;
}

let setState: (state: OrchestrationState) => void = () => {};

function Orchestrated({ initial }: { initial: OrchestrationState }) {
  const [state, set] = useState(initial);
  setState = set;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useAudioOrchestration({
    paused: false,
    autoplay: state.autoplay,
    side: state.side,
    orientation: state.orientation,
    sideBlobIDs: state.sideBlobIDs,
    blobMap: new Map(),
    container,
    onOrchestrationComplete: (side) => sideCompletions.push(side),
    onAutoplayBlocked: () => events.push('blocked'),
  });
  return <div id="card" ref={setContainer} />;
}

const harness = {
  events,
  reports,
  sideCompletions,
  audio,
  emit: (name: string) => (eventBus as unknown as EventBus).emit(name),
  /** Plays the elements (put into the page first) and answers the sequence's result. */
  async sequence(elements: HTMLAudioElement[], force = false) {
    for (const element of elements) document.body.append(element);
    return playAudioSequence(elements, new CancelToken(), new Map(), force);
  },
  diagnostics: (element: HTMLAudioElement) => audioDiagnostics(element, new Map()),
  mount(initial: OrchestrationState) {
    flushSync(() => root.render(<Orchestrated initial={initial} />));
  },
  show(state: OrchestrationState) {
    flushSync(() => setState(state));
  },
  /** Puts elements into the orchestrated card, as the renderer does when a side is drawn. */
  fill(elements: HTMLAudioElement[]) {
    document.getElementById('card')!.replaceChildren(...elements);
  },
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}
window.audioHarness = harness;
