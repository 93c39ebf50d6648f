// Test-only page for the browser tests of the answering screen: the screen over a small
// session kept in the page, so the footer, HUD and timers run without a library.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { MemoryRouter } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import '../../../core/eventBus';
import '../../../core/exceptionTracker';
import '../../../core/theme';
import '../../../core/localizer';
import '../../../application/startup';
import { setTheme } from '../../../core/theme';
import { eventBus } from '../../../core/eventBus';
import { writeLocalSetting } from '../../../library/settings';
import type { ResponseGrade } from '../../../core/config';
import type { ActiveCardPresentation } from '../../../review/useReviewSession';
import { ReviewSessionView } from '../../../review/screen/ReviewSessionView';
import { mediaCodec } from '../../../fields/textCodecs';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Fixing the mode gives the same look in each browser, and without animations a test need not wait
// for transitions.
setupIonicReact({ mode: 'ios', animated: false });

/**
 * The query string picks the variant: `?fsrs&dark&timer=x` turns two switches on and passes x as
 * the timer mode. Switches count by presence alone, so `fsrs=0` is on as well.
 */
const params = new URLSearchParams(location.search);
const fsrs = params.has('fsrs');
const mode = params.get('timer') ?? 'off';
// The frame sends a page without a session to sign-in.
localStorage.setItem('Mosvane.device.token_v2', 'harness');
if (params.has('dark')) setTheme('night');
// Written before the first render, and written when off too, so a value kept from an earlier load
// can't leak into this one.
writeLocalSetting('isTheaterMode', params.has('theater'));
writeLocalSetting('reviewProgressAsCount', params.has('count'));
writeLocalSetting('showTags', true);

// With "audio", every card has a short sound on its front (and so on its back, below it).
const withAudio = params.has('audio');
if (withAudio) writeLocalSetting('autoplayAudio', true);

/** Half a second of silence as a WAV blob. */
function wavURL(): string {
  // 4000 samples at 8000 per second last half a second. With 2 bytes each they need 8000 bytes
  // after the 44-byte header, and a new ArrayBuffer is filled with zeros, which is silence.
  const samples = 4000;
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, t: string) =>
    [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 36 + 8000 = 8036 for a file of 8044. `true`
  // selects the little-endian order that WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // The byte rate must agree with the fields around it: 8000 samples × 1 channel × 2 bytes =
  // 16000.
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
}

const CARDS = ['a', 'b', 'c'];
/**
 * The keys must equal the IDs that soundOf writes into the field and that card() lists in
 * sideBlobIDs, for example snd-a for card a.
 */
const SOUNDS = new Map(CARDS.map((id) => [`snd-${id}`, { url: wavURL(), type: 'audio/wav' }]));
const soundOf = (id: string) => mediaCodec('audio').dump({ id: `snd-${id}`, type: 'audio/wav' });
const WORDS: Record<string, [string, string]> = {
  a: ['hablar', 'to speak'],
  b: ['comer', 'to eat'],
  c: ['vivir', 'to live'],
};
/**
 * Each pair of sides marks front and back, 1 for present: Front is [1, 0], and Sound, being on
 * both, is [1, 1].
 */
const FIELDS = [
  { name: 'Front', type: 'text', sides: [1, 0] },
  { name: 'Back', type: 'text', sides: [0, 1] },
  ...(withAudio ? [{ name: 'Sound', type: 'audio', sides: [1, 1] }] : []),
];
/**
 * The second template repeats the whole front through FrontSide, so a sound on the front is also
 * part of the back.
 */
const LAYOUT = {
  id: 'harness-layout',
  templates: [
    withAudio ? '{{Front}}{{Sound}}' : '{{Front}}',
    '{{FrontSide}}<hr id="answer">{{Back}}',
  ],
  style: '',
};

/**
 * Builds what the screen shows for one card and side. The index must be below CARDS.length, or the
 * WORDS lookup throws. The `as never` casts let partial objects through, so the compiler won't
 * report a field the screen comes to need.
 */
function card(index: number, side: number, paused: boolean): ActiveCardPresentation {
  const id = CARDS[index];
  return {
    autoplayAudio: withAudio || mode !== 'off',
    activeSideNum: side,
    knol: {
      id,
      deck_id: 'd1',
      tags: ['grammar', 'verbs'],
      values: {
        Front: WORDS[id][0],
        Back: WORDS[id][1],
        ...(withAudio ? { Sound: soundOf(id) } : {}),
      },
      ...(fsrs ? { state: 'Review', due: Date.now() - 60_000, stability: 2, difficulty: 5 } : {}),
    } as never,
    deck: {
      id: 'd1',
      name: 'Languages::Spanish::Irregular Verbs',
      ...(fsrs ? { user_config: { settings: { reviewMode: { name: 'fsrs' } } } } : {}),
    } as never,
    settingsDeck: undefined,
    settingsTarget: { kind: 'deck' },
    fields: FIELDS as never,
    blobIDToURL: withAudio ? SOUNDS : new Map(),
    sideBlobIDs: withAudio ? [[`snd-${id}`], [`snd-${id}`]] : [],
    orientation: 'normal',
    layout: LAYOUT as never,
    fontSizePx: 16,
    flipStabilization: 'none',
    background: undefined,
    paused,
  };
}

/**
 * Holds the whole session in state: a flip sets the side to 1, and an answer logs itself and moves
 * on, which makes card() build the next presentation.
 */
function Harness() {
  const [index, setIndex] = useState(0);
  const [side, setSide] = useState(0);
  const [paused, setPaused] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  const answer = (grade: ResponseGrade) => {
    setLog((l) => [...l, `answer ${CARDS[index]} ${grade}`]);
    setIndex((i) => i + 1);
    // Without this the next card would open with its answer already showing.
    setSide(0);
  };
  // Must come before card() is called: after the third answer the index is 3 and no card exists.
  // The log is then shown as text, one line for each answer, while during the session it sits in a
  // hidden output.
  if (index >= CARDS.length) return <p data-testid="done">{log.join('\n')}</p>;
  return (
    <>
      <ReviewSessionView
        content={card(index, side, paused)}
        cardIndex={index}
        numCards={CARDS.length}
        reviewTimerMode={mode}
        timerMillis={2500}
        handleFlip={() => setSide(1)}
        handleResponse={answer}
        undoLastResponse={() => {}}
        canUndoLastResponse={false}
        skipToRecap={() => {}}
        reloadSession={() => {}}
        reloadPresentationData={() => {}}
        setPaused={(next) => {
          // As the session does: the timers hear of each pause.
          setPaused(next);
          void eventBus.emit(next ? 'pauseTimer' : 'resumeTimer');
        }}
        paused={paused}
        loading={false}
        isFSRS={fsrs}
        isRepeatedCard={index === 1}
        backPath="/"
        wrapInPage={false}
      />
      <output data-testid="log" hidden>
        {log.join('\n')}
      </output>
    </>
  );
}

// MemoryRouter keeps routes in memory, so navigation inside the screen leaves the harness URL and
// its query string alone.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <MemoryRouter>
      <Harness />
    </MemoryRouter>
  </IonApp>,
);
