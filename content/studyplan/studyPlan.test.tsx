import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import type { StoreKnol } from '../../library/libraryStore';
import { libraryStore } from '../../library/libraryStore';
import { setStudyPlanCatalogue, type StudyPlanLanguage } from '../../library/studyPlan';
import { followLibraryDueCounts } from '../../study/dueBuckets';
import { deck, FSRS_SETTINGS, setLibrary } from '../../ui/deckList/deckList.test-support';
import {
  formatOverallPercent,
  formatProgressCount,
  formatProgressPercent,
  formatTrackCount,
  mediaProgressFromEvent,
  progressFraction,
  type StudyPlanProgress,
} from './studyPlanProgress';
import type { ProgressTrack } from '../../core/events';
import { countStudyPlanDecks, useStudyPlanProgress } from './useStudyPlanProgress';

vi.mock('@ionic/react', async () => ({
  ...(await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
  // Callbacks handed to this hook never run here, so nothing a screen does on leaving is covered.
  useIonViewWillLeave: () => {},
}));
vi.mock('../../ui/ScreenLayout', async () => ({
  ScreenLayout: (await import('../../test-setup/ionicStandIns')).StandInScreenLayout,
}));
/**
 * Created through vi.hoisted so that the lifted mock below can refer to it. One spy serves the
 * whole run, which is why afterEach has to reset it.
 */
const push = vi.hoisted(() => vi.fn());
vi.mock('../../ui/screenHistory', () => ({ useScreenHistory: () => ({ push }) }));

const { StudyPlanCounts, StudyPlanLevelCard, StudyPlanScreen, StudyPlanTopicScreen } =
  await import('./StudyPlanScreen');

/**
 * Pads to 32 lower-case hex digits, the form of a deck ID: hex(1) is 31 zeros and a 1.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const NOW = Date.UTC(2031, 2, 10, 12);

/**
 * The gaps and repeats matter to the tests: 'later' has no deckPath, A2 has no framework, and both
 * levels have a section with the id 'vocab'.
 */
const CATALOGUE: StudyPlanLanguage[] = [
  {
    id: 'deutsch',
    title: 'Deutsch',
    levels: [
      {
        id: 'a1',
        title: 'A1',
        framework: 'CEFR',
        sections: [
          {
            id: 'vocab',
            title: 'A1 Vocab',
            topics: [
              { id: 'colours', title: 'Colours', deckPath: '/decks/' + hex(1) },
              { id: 'numbers', title: 'Numbers', deckPath: '/decks/' + hex(2) },
            ],
          },
          { id: 'grammar', title: 'A1 Grammar', topics: [{ id: 'later', title: 'Later on' }] },
        ],
      },
      {
        id: 'a2',
        title: 'A2',
        sections: [{ id: 'vocab', title: 'A2 Vocab', topics: [] }],
      },
    ],
  },
];

/**
 * Card ids come from deckID and index, so two calls with the same deckID produce the same ids. To
 * put two groups into one deck, call it with a changed deckID and set deck_id afterwards.
 */
const cards = (deckID: string, n: number, extra: Partial<StoreKnol> = {}): StoreKnol[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${deckID}-${i}`, deck_id: deckID, ...extra }));
/**
 * The extra fields are spread last and win over the settings, as with { local: 0 } for a deck that
 * isn't on the device.
 */
const fsrsDeck = (id: string, extra: Partial<DeckRecord> = {}) =>
  deck(id, { ...FSRS_SETTINGS, ...extra });
/**
 * A card in review that falls due at the given millisecond and was last reviewed 86,400,000 ms,
 * one day, before that.
 */
const due = (due: number): Partial<StoreKnol> => ({
  state: 'Review',
  due,
  stability: 3,
  difficulty: 5,
  lastReview: due - 86_400_000,
});

beforeEach(() => {
  // Only Date is faked. Timers stay real, so React and the testing library can still schedule
  // their work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Collapsed sections are stored here and would otherwise carry over into the next test.
  localStorage.clear();
  setStudyPlanCatalogue(CATALOGUE);
  followLibraryDueCounts();
});
afterEach(() => {
  // Unmounting comes first, so no mounted component sees the catalogue and library being emptied
  // below.
  cleanup();
  vi.useRealTimers();
  push.mockReset();
  setStudyPlanCatalogue([]);
  setLibrary([]);
});

describe('study plan counts', () => {
  // In the last row the 'x' keeps the four later cards from reusing the ids of the two due ones,
  // which would overwrite them in a store keyed by card id. The total is 3 + 2 + 4 = 9, and
  // reviewed is what remains after new and due: 9 - 3 - 2 = 4. Rows may name only some fields,
  // since toMatchObject ignores the others.
  it.each<[string, DeckRecord[], StoreKnol[], object]>([
    ['nothing downloaded', [], [], { available: false, total: 0, new: 0, due: 0, reviewed: 0 }],
    [
      'a remote deck is left out',
      [fsrsDeck(hex(1), { local: 0 })],
      cards(hex(1), 3),
      { available: false, total: 0 },
    ],
    [
      'a classic deck of 40 cards counts all as reviewed',
      [deck(hex(1))],
      cards(hex(1), 40),
      { available: true, total: 40, new: 0, due: 0, reviewed: 40 },
    ],
    [
      'an FSRS deck by its buckets',
      [fsrsDeck(hex(1)), fsrsDeck(hex(2))],
      [
        ...cards(hex(1), 3, { state: 'New' }),
        ...cards(hex(2), 2, due(NOW - 1000)),
        ...cards(hex(2) + 'x', 4, due(NOW + 5 * 86_400_000)).map((k) => ({
          ...k,
          deck_id: hex(2),
        })),
      ],
      { available: true, total: 9, new: 3, due: 2, reviewed: 4 },
    ],
  ])('%s', (_, decks, knols, expected) => {
    setLibrary(decks, knols);
    // No row has a deck hex(9), so each row also checks that an ID missing from the store adds
    // nothing.
    expect(countStudyPlanDecks(libraryStore, [hex(1), hex(2), hex(9)], NOW)).toMatchObject(
      expected,
    );
  });

  it.each<[string, object, string]>([
    ['nothing shown without a deck or a due card', { available: false, due: 0, new: 0 }, ''],
    ['a classic deck shows TODO 0', { available: true, due: 0, new: 0 }, 'TODO 0'],
    ['due cards after the new ones', { available: true, due: 4, new: 7 }, 'TODO 7DUE 4'],
  ])('%s', (_, counts, text) => {
    const { container } = render(
      <StudyPlanCounts counts={{ reviewed: 0, total: 0, ...counts } as never} />,
    );
    expect(container.textContent).toBe(text);
  });

  it('counts again when a card of a downloaded deck changes', () => {
    setLibrary([fsrsDeck(hex(1))], cards(hex(1), 2, { state: 'New' }));
    // Sent before the hook is mounted, so the first result comes from the hook's initial read.
    act(() => libraryStore.events.emit('storeReady'));
    const { result } = renderHook(() => useStudyPlanProgress([hex(1)]));
    expect(result.current).toMatchObject({ new: 2, due: 0, reviewed: 0 });
    const first = result.current;
    act(() => {
      // Card 0 turns from new to due 1 ms before NOW, so new falls from 2 to 1, due rises to 1 and
      // reviewed stays 2 - 1 - 1 = 0. Writing to the map notifies nobody; the event must follow
      // the write, or the hook would keep its old counts.
      libraryStore.knols!.set(`${hex(1)}-0`, {
        ...libraryStore.knols!.get(`${hex(1)}-0`)!,
        ...due(NOW - 1),
      });
      libraryStore.events.emit('storeKnolChanged', { knolID: `${hex(1)}-0`, deckID: hex(1) });
    });
    expect(result.current).toMatchObject({ new: 1, due: 1, reviewed: 0 });
    expect(result.current).not.toBe(first);
    // An event that changes no count keeps the same object: no new render.
    const second = result.current;
    // The hook does recount on this event and builds a new object, but sameFields finds it equal
    // and the earlier one is kept. Hence toBe, which compares identity.
    act(() => libraryStore.events.emit('storeResponsesChanged'));
    expect(result.current).toBe(second);
  });
});

describe('level card', () => {
  // Spelled out so that a change to the key's form fails here; under another key, the choices
  // already stored would no longer be found.
  const KEY = 'studyPlanSectionExpansion:deutsch:a1';
  const level = (n: number) => CATALOGUE[0].levels[n];
  // An undefined expanded option filters nothing, so the attribute check is what separates section
  // toggles from topic and review buttons. Entries read like 'A1 Vocab:true'.
  const toggles = () =>
    screen
      .getAllByRole('button', { expanded: undefined })
      .filter((b) => b.hasAttribute('aria-expanded'))
      .map((b) => `${b.textContent}:${b.getAttribute('aria-expanded')}`);

  // '{not json' makes JSON.parse throw, while '[false]' parses but is an array. Both must end in
  // the same default as no value at all.
  it.each([
    ['no stored value', undefined],
    ['a value that is not JSON', '{not json'],
    ['a value that is not an object', '[false]'],
  ])('expands every section with %s', (_, stored) => {
    // setItem turns its value into a string, so passing undefined would store the text 'undefined'
    // instead of leaving the key absent.
    if (stored !== undefined) localStorage.setItem(KEY, stored);
    render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(0)} />);
    expect(toggles()).toEqual(['A1 Vocab:true', 'A1 Grammar:true']);
    expect(screen.getAllByRole('button', { name: /Colours|Numbers/ })).toHaveLength(2);
  });

  it('stores a collapse per level, kept when the card is shown again', () => {
    const first = render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(0)} />);
    fireEvent.click(screen.getByRole('button', { name: 'A1 Vocab' }));
    // Only the section that was toggled is written; one without an entry, like grammar here,
    // counts as expanded.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ vocab: false });
    expect(screen.queryByRole('button', { name: 'Colours' })).toBeNull();
    // Unmounting discards the component's state, so the second render can know of the collapse
    // only from localStorage.
    first.unmount();
    render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(0)} />);
    expect(toggles()).toEqual(['A1 Vocab:false', 'A1 Grammar:true']);
    cleanup();
    // A2 also has a section 'vocab', so its being open shows that the collapse belongs to the
    // level and not to the section id alone.
    render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(1)} />);
    expect(toggles()).toEqual(['A2 Vocab:true']);
  });

  it('labels the card and its reviews by framework and title, and opens them', () => {
    render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(0)} />);
    expect(screen.getByRole('region', { name: 'Deutsch CEFR A1' })).toBeTruthy();
    // No deck downloaded: no bar, but the review buttons.
    expect(screen.queryByRole('img')).toBeNull();
    // Since push is a spy, no click leaves the card, and all four can be made on one render.
    fireEvent.click(screen.getByRole('button', { name: 'Review CEFR A1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Review A1 Vocab' }));
    // Grammar's only topic has no deck, so there is nothing to review. Vocab gets its button
    // although its decks aren't downloaded.
    expect(screen.queryByRole('button', { name: 'Review A1 Grammar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Later on' }));
    fireEvent.click(screen.getByRole('button', { name: 'Colours' }));
    // A topic with a deck opens its deckPath directly; one without goes to its own study plan
    // page. Only the first argument of each push is compared.
    expect(push.mock.calls.map(([path]) => path)).toEqual([
      '/study-plan-review/deutsch/a1/all',
      '/study-plan-review/deutsch/a1/vocab',
      '/study-plan/deutsch/a1/grammar/later',
      '/decks/' + hex(1),
    ]);
  });

  it('draws the two-segment bar and its legend once a deck is downloaded', () => {
    // The 'd' gives the due card an id of its own beside the two new ones. Three cards less two
    // new and one due leave 0 reviewed; the Numbers deck isn't in the library and adds nothing.
    setLibrary(
      [fsrsDeck(hex(1))],
      [...cards(hex(1), 2, { state: 'New' }), ...cards(hex(1) + 'd', 1, due(NOW - 1))].map((k) => ({
        ...k,
        deck_id: hex(1),
      })),
    );
    render(<StudyPlanLevelCard language={CATALOGUE[0]} level={level(0)} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('0 reviewed, 1 due, 2 todo');
    expect(screen.getByText('1 DUE')).toBeTruthy();
  });
});

describe('routes', () => {
  function LanguageRoute() {
    return <StudyPlanScreen languageID={useParams().languageID} />;
  }
  // The parameters a to d stand for language, level, section and topic, in the order of the route
  // below. The empty defaults satisfy the screen's string props.
  function TopicRoute() {
    const { a = '', b = '', c = '', d = '' } = useParams();
    return <StudyPlanTopicScreen languageID={a} levelID={b} sectionID={c} topicID={d} />;
  }
  // The root and deck routes render a single word, so the text of the container tells where a
  // redirect ended.
  const at = (path: string) =>
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/study-plan" element={<p>root</p>} />
          <Route path="/decks/:id" element={<p>deck</p>} />
          <Route path="/study-plan/:languageID" element={<LanguageRoute />} />
          <Route path="/study-plan/:a/:b/:c/:d" element={<TopicRoute />} />
        </Routes>
      </MemoryRouter>,
    );

  it.each([
    ['an unknown language', '/study-plan/klingon', 'root'],
    ['an unknown topic', '/study-plan/deutsch/a1/vocab/x', 'root'],
    ['a topic with a deck', '/study-plan/deutsch/a1/vocab/colours', 'deck'],
  ])('%s redirects', (_, path, landing) => {
    expect(at(path).container.textContent).toBe(landing);
  });

  it('shows a known language', () => {
    expect(at('/study-plan/deutsch').container.textContent).toContain('CEFR A1');
  });

  it('shows a topic without a deck as waiting for it', () => {
    const { container } = at('/study-plan/deutsch/a1/grammar/later');
    expect(container.textContent).toContain('Deutsch • A1 Grammar');
    expect(container.textContent).toContain(
      "This topic is ready, but its deck hasn't been added yet.",
    );
  });
});

describe('progress texts', () => {
  // 7/5 is 1.4 and is cut to 1, and -1/4 is raised to 0. A denominator that is missing or below 1
  // gives 0 before any division.
  it.each<[number, number | undefined, number]>([
    [5, 0, 0],
    [7, 5, 1],
    [-1, 4, 0],
    [1, 4, 0.25],
    [3, undefined, 0],
  ])('progressFraction(%s, %s) = %s', (n, d, fraction) => {
    expect(progressFraction(n, d)).toBe(fraction);
  });

  // With a denominator of 0, denominatorIsFinal decides between an unknown total, '3/...', and a
  // known empty one, '0/0'. Fractions are cut off, so 2.7 becomes 2.
  it.each<[object, string]>([
    [{ numerator: 2.7 }, '2/...'],
    [{ numerator: 3, denominator: 0, denominatorIsFinal: false }, '3/...'],
    [{ numerator: 3, denominator: 12, denominatorIsFinal: false }, '3/12+'],
    [{ numerator: 12, denominator: 12, denominatorIsFinal: true }, '12/12'],
    [{ numerator: 0, denominator: 0, denominatorIsFinal: true }, '0/0'],
  ])('formatTrackCount(%o) = %s', (track, text) => {
    expect(formatTrackCount({ id: 'media', label: 'Media', ...track } as ProgressTrack)).toBe(text);
  });

  // 1.5/4 is 37.5%, which rounds to 38%, while the count truncates 1.5 to 1. The overall percent
  // stays undefined until both of its numbers are given.
  it('formats the percent, the count and the overall percent', () => {
    const p: StudyPlanProgress = { phase: 'downloading', numerator: 1.5, denominator: 4 };
    expect([formatProgressPercent(p), formatProgressCount(p), formatOverallPercent(p)]).toEqual([
      '38%',
      '1/4',
      undefined,
    ]);
    expect(formatOverallPercent({ ...p, overallNumerator: 1, overallDenominator: 3 })).toBe('33%');
  });

  // If the payload has a progress object, its phase numbers replace the outer 9/9 and the detail
  // is dropped; the phase denominator 0 is raised to 1. Without any denominator the numerator
  // stands in, so 6 becomes 6/6, a full bar.
  it.each<[string, object, StudyPlanProgress]>([
    [
      'with phase numbers',
      {
        numerator: 9,
        denominator: 9,
        message: 'Loading media',
        detail: 'ignored',
        progress: {
          phaseNumerator: 2,
          phaseDenominator: 0,
          overallNumerator: 5,
          overallDenominator: 8,
        },
      },
      {
        phase: 'downloading',
        numerator: 2,
        denominator: 1,
        title: 'Loading media',
        overallNumerator: 5,
        overallDenominator: 8,
      },
    ],
    [
      'without them',
      { numerator: 3, denominator: 10, message: 'Loading media', detail: 'cat.png' },
      {
        phase: 'downloading',
        numerator: 3,
        denominator: 10,
        title: 'Loading media',
        detail: 'cat.png',
      },
    ],
    [
      'without a denominator',
      { numerator: 6, message: 'Loading media' },
      {
        phase: 'downloading',
        numerator: 6,
        denominator: 6,
        title: 'Loading media',
        detail: undefined,
      },
    ],
  ])('mediaProgressFromEvent %s', (_, payload, expected) => {
    expect(mediaProgressFromEvent(payload as never)).toEqual(expected);
  });
});
