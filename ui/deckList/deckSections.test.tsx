import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { buildDeckRows } from './deckEntries';
import { DeckListBody } from './DeckListBody';
import { deck, FSRS_SETTINGS, setLibrary } from './deckList.test-support';
import {
  dateBucket,
  dateSections,
  gradeSectionKey,
  gradeSections,
  initialHomeSection,
} from './deckSections';

vi.mock('@ionic/react', async () => (await import('./ionicStandIns.test-support')).ionicStandIns);
vi.mock('../../study/dueBuckets', async (original) => ({
  ...(await original<typeof import('../../study/dueBuckets')>()),
  useFSRSDueCounts: () => undefined,
}));

// Set before the tables below build their dates.
const originalTZ = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = originalTZ;
});
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

const DAY = 86_400_000;
const graded = (id: string, deck_id: string, mean: number): StoreKnol => ({
  id,
  deck_id,
  grades: { l: { score_mean: mean, score_standard_deviation: 0, num_responses: 1 } },
});

describe('gradeSections', () => {
  it('groups by FSRS state, then by classic letter, in the fixed orders', () => {
    const now = Date.now();
    const decks = [
      deck('f', { layout_id: 'l' }),
      deck('new', { layout_id: 'l' }),
      deck('a', { layout_id: 'l' }),
      deck('due', FSRS_SETTINGS),
      deck('fresh', FSRS_SETTINGS),
      deck('done', FSRS_SETTINGS),
    ];
    const review = (id: string, deck_id: string, due: number): StoreKnol => ({
      id,
      deck_id,
      state: 'Review',
      due,
      stability: 3,
      difficulty: 5,
      lastReview: due - DAY,
    });
    setLibrary(decks, [
      graded('k1', 'f', 0.3),
      graded('k2', 'a', 0.97),
      review('k3', 'due', now - 1000),
      { id: 'k4', deck_id: 'fresh', state: 'New' },
      review('k5', 'done', now + 3 * DAY),
    ]);
    const rows = buildDeckRows(decks, []);
    const sections = (direction: 'asc' | 'desc') =>
      gradeSections(rows, direction).map((s) => [s.label, s.rows.map((r) => r.name)]);
    expect(sections('asc')).toEqual([
      ['Due', ['due']],
      ['New', ['fresh']],
      ['Done', ['done']],
      ['F', ['f']],
      ['AA', ['a']],
      ['New', ['new']],
    ]);
    expect(sections('desc').map(([label]) => label)).toEqual([
      'Done',
      'New',
      'Due',
      'New',
      'AA',
      'F',
    ]);
  });
});

describe('gradeSectionKey', () => {
  afterEach(() => vi.restoreAllMocks());

  it('places a folder of an FSRS and a classic deck by the FSRS deck alone', () => {
    const decks = [
      deck('fsrs', { ...FSRS_SETTINGS, folder: 'F' }),
      deck('classic', { layout_id: 'l', folder: 'F' }),
    ];
    setLibrary(decks, [{ id: 'k1', deck_id: 'fsrs', state: 'New' }, graded('k2', 'classic', 0.1)]);
    const folder = { type: 'folder' as const, name: 'F', folderPath: 'F', count: 2, decks };
    expect(gradeSectionKey(folder)).toBe('fsrsNew');
  });

  it.each([
    [[0.03, 0.04], 'classic:AA'],
    [[], 'classic:NEW'],
  ])('grades a remote-only classic deck by its remote priorities %j', (remote, key) => {
    const decks = [deck('r', { layout_id: 'l', local: 0 })];
    setLibrary(decks);
    vi.spyOn(libraryStore, 'remoteDeckGradePriorities').mockReturnValue(remote);
    expect(buildDeckRows(decks, []).map((row) => gradeSectionKey(row))).toEqual([key]);
  });
});

describe('dateBucket', () => {
  // The Sunday the clocks went forward: the day has 23 hours.
  const now = new Date(2031, 2, 30, 12, 0);
  it.each([
    [new Date(2031, 2, 29, 23, 59), 'past-week'],
    [new Date(2031, 2, 30, 0, 0), 'today'],
    [new Date(2031, 3, 2), 'today'],
    [new Date(2031, 2, 22, 0, 0), 'past-30-days'],
    [new Date(2031, 2, 23, 0, 0), 'past-week'],
    [new Date(2031, 1, 1), 'month:2031-1'],
    [new Date(2030, 2, 15), 'year:2030'],
    [undefined, 'never'],
    ['not a date', 'never'],
  ])('%s → %s', (date, key) => {
    expect(dateBucket(date, now).key).toBe(key);
  });

  it('labels months by name and keeps sections in first-seen order', () => {
    expect(dateBucket(new Date(2031, 1, 1), now).label).toBe('February');
    expect(dateBucket(new Date(2030, 2, 15), now).label).toBe('2030');
    const decks = [
      deck('x', { modified_at: new Date(2001, 0, 1) }),
      deck('y'),
      deck('z', { modified_at: new Date(2001, 5, 1) }),
    ];
    setLibrary(decks);
    expect(
      dateSections(buildDeckRows(decks, []), 'modified_at').map((s) => [s.key, s.rows.length]),
    ).toEqual([
      ['year:2001', 2],
      ['never', 1],
    ]);
  });
});

describe('DeckListBody', () => {
  it('shows "No decks." with Get Started, or only "No results" for a filter', () => {
    const empty = render(<DeckListBody sortedRows={[]} totalRows={0} sortOrder="scoreAsc" />);
    expect(empty.container.textContent).toContain('No decks.');
    expect(empty.container.textContent).toContain('Get Started');
    cleanup();
    const none = render(<DeckListBody sortedRows={[]} totalRows={3} sortOrder="scoreAsc" />);
    expect(none.container.textContent).toContain('No results');
    expect(none.container.textContent).not.toContain('Due');
  });

  it('heads the rows with the sort button and the sections of the order', () => {
    const decks = [deck('Biology', { layout_id: 'l' }), deck('Chem', { layout_id: 'l' })];
    setLibrary(decks, [graded('k1', 'Biology', 0.4)]);
    const rows = buildDeckRows(decks, []);
    const { container } = render(
      <DeckListBody sortedRows={rows} totalRows={2} sortOrder="scoreAsc" />,
    );
    expect(container.querySelector('.deck-list-sort-button')?.textContent).toBe('▲ Due');
    const headings = [...container.querySelectorAll('.deck-section-heading')].map(
      (h) => h.textContent,
    );
    expect(headings).toEqual(['F', 'New']);
    cleanup();
    const flat = render(<DeckListBody sortedRows={rows} totalRows={2} sortOrder="alphaAsc" />);
    expect(flat.container.querySelectorAll('.deck-section-heading')).toHaveLength(0);
  });
});

describe('initialHomeSection', () => {
  it.each([
    ['archive', 'archive'],
    ['savedReviews', 'decks'],
    ['elsewhere', 'decks'],
  ])('%s → %s', (stored, expected) => {
    sessionStorage.setItem('activeDeckScreenSection', stored);
    expect(initialHomeSection()).toBe(expected);
  });
});
