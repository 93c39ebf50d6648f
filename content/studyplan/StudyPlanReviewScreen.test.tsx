import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import type { DeckRecord } from '../../library/appliers/common';
import { deckDownloads, type DeckDownloadState } from '../../library/deckDownloads';
import { setStudyPlanCatalogue, type StudyPlanLanguage } from '../../library/studyPlan';

vi.mock('@ionic/react', async () => ({
  ...(await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
  useIonViewWillLeave: () => {},
}));
vi.mock('../../ui/ScreenLayout', () => ({
  ScreenLayout: (props: { title?: string; defaultBackLink?: string; content?: unknown }) => (
    <div data-title={props.title} data-back={props.defaultBackLink}>
      {props.content as never}
    </div>
  ),
}));
const deckStore = vi.hoisted(() => ({
  local: new Map<string, DeckRecord>(),
  find: vi.fn(),
  download: vi.fn(),
}));
vi.mock('../../library/deck', async (original) => {
  const real = await original<typeof import('../../library/deck')>();
  return { ...real, Deck: { ...real.Deck, find: deckStore.find, download: deckStore.download } };
});
vi.mock('../../review/screen/ReviewScreen', () => ({
  ReviewScreen: (props: {
    spec: { deckIDs: string[]; label: string };
    backPath: string;
    reviewLoadingFallback: unknown;
  }) => (
    <div>
      <p>{`review ${props.spec.label}: ${props.spec.deckIDs.length} decks, back ${props.backPath}`}</p>
      {props.reviewLoadingFallback as never}
    </div>
  ),
}));

const { StudyPlanReviewScreen } = await import('./StudyPlanReviewScreen');

const hex = (n: number) => n.toString(16).padStart(32, '0');
const CATALOGUE: StudyPlanLanguage[] = [
  {
    id: 'japanese',
    title: '日本語',
    levels: [
      {
        id: 'n5',
        title: 'N5',
        framework: 'JLPT',
        sections: [
          {
            id: 'kanji',
            title: 'N5 Kanji',
            topics: [1, 2, 3].map((n) => ({
              id: `t${n}`,
              title: `T${n}`,
              deckPath: '/decks/' + hex(n),
            })),
          },
          { id: 'empty', title: 'N5 Empty', topics: [{ id: 'none', title: 'No deck yet' }] },
          {
            id: 'more',
            title: 'N5 More',
            topics: [{ id: 't4', title: 'T4', deckPath: '/decks/' + hex(4) }],
          },
        ],
      },
    ],
  },
];

beforeEach(() => {
  setStudyPlanCatalogue(CATALOGUE);
  deckStore.local.clear();
  deckStore.find.mockImplementation(async (id: string) => deckStore.local.get(id));
  deckStore.download.mockImplementation(async (id: string) => {
    deckStore.local.set(id, { id, name: `Deck ${id.slice(-1)}`, local: 1 } as DeckRecord);
  });
});
afterEach(() => {
  cleanup();
  setStudyPlanCatalogue([]);
  deckStore.find.mockReset();
  deckStore.download.mockReset();
});

const show = (languageID: string, levelID: string, sectionID: string) =>
  render(<StudyPlanReviewScreen languageID={languageID} levelID={levelID} sectionID={sectionID} />);
const settle = () => act(async () => {});
const page = () => document.body.textContent ?? '';

describe('study plan review preparation', () => {
  it.each([
    ['an unknown language', 'klingon', 'n5', 'all'],
    ['an unknown level', 'japanese', 'n9', 'all'],
    ['an unknown section', 'japanese', 'n5', 'nope'],
  ])('%s shows the fixed page, back to the language', async (_, language, level, section) => {
    const { container } = show(language, level, section);
    await settle();
    expect(page()).toBe('Unable to open this review.');
    expect(container.firstElementChild?.getAttribute('data-title')).toBe('Study Plan');
    expect(container.firstElementChild?.getAttribute('data-back')).toBe(`/study-plan/${language}`);
    expect(deckStore.find).not.toHaveBeenCalled();
  });

  it('opens the review at once when every deck is on the device', async () => {
    for (const n of [1, 2, 3, 4])
      deckStore.local.set(hex(n), { id: hex(n), local: 1 } as DeckRecord);
    const { container } = show('japanese', 'n5', 'all');
    await settle();
    expect(deckStore.download).not.toHaveBeenCalled();
    expect(page()).toContain('review 日本語 N5: 4 decks, back /study-plan/japanese');
    // The media fallback stands inside the review's own page.
    expect(page()).toContain('Preparing media...');
    expect(container.querySelectorAll('[data-title]')).toHaveLength(0);
  });

  it('downloads a remote or missing deck, one after another, then reviews', async () => {
    deckStore.local.set(hex(2), { id: hex(2), local: 0 } as DeckRecord);
    const order: string[] = [];
    deckStore.download.mockImplementation(async (id: string) => {
      order.push(id);
      deckStore.local.set(id, { id, local: 1 } as DeckRecord);
    });
    show('japanese', 'n5', 'kanji');
    await settle();
    expect(order).toEqual([hex(1), hex(2), hex(3)]);
    expect(page()).toContain('review N5 Kanji: 3 decks');
  });

  it('shows the decks and media tracks while a deck downloads', async () => {
    let finish = () => {};
    deckStore.download.mockImplementation(
      (id: string) =>
        new Promise<void>((resolve) => {
          finish = () => {
            deckStore.local.set(id, { id, local: 1 } as DeckRecord);
            resolve();
          };
        }),
    );
    const { container } = show('japanese', 'n5', 'more');
    await settle();
    expect(page()).toContain('Preparing Study Plan');
    expect(page()).toContain('N5 More');
    expect(container.firstElementChild?.getAttribute('data-title')).toBe('N5 More');
    expect(page()).toContain('日本語 • N5');
    const state = {
      id: hex(4),
      runID: 1,
      status: 'downloading',
      step: 'saving_deck',
      name: 'Kanji strokes',
      progressNumerator: 1,
      progressDenominator: 2,
    } as DeckDownloadState;
    deckDownloads.decks[hex(4)] = state;
    act(() => deckDownloads.events.emit('update', state));
    const tracks = [...container.querySelectorAll('[data-track]')].map((t) => t.textContent);
    expect(tracks).toEqual(['Decks0/1', 'Media0/...']);
    expect(page()).toContain('Kanji strokes');
    const bars = container.querySelectorAll('progress');
    expect(bars[0].getAttribute('value')).toBe('50');
    expect(bars[1].hasAttribute('value')).toBe(false);
    delete deckDownloads.decks[hex(4)];
    finish();
    await settle();
    expect(page()).toContain('review N5 More');
  });

  it('keeps what came before a failure and tries the rest on the next visit', async () => {
    deckStore.download.mockImplementation(async (id: string) => {
      if (id === hex(2)) throw new Error('offline');
      deckStore.local.set(id, { id, local: 1 } as DeckRecord);
    });
    show('japanese', 'n5', 'kanji');
    await settle();
    expect(page()).toBe(
      '日本語 • N5Error communicating with server. Check your network connection and try again.',
    );
    expect([...deckStore.local.keys()]).toEqual([hex(1)]);
    cleanup();
    deckStore.download.mockClear();
    deckStore.download.mockImplementation(async (id: string) => {
      deckStore.local.set(id, { id, local: 1 } as DeckRecord);
    });
    show('japanese', 'n5', 'kanji');
    await settle();
    expect(deckStore.download.mock.calls.map(([id]) => id)).toEqual([hex(2), hex(3)]);
    expect(page()).toContain('review N5 Kanji');
  });

  it('fails at once for a section whose topics have no deck', async () => {
    show('japanese', 'n5', 'empty');
    await settle();
    expect(page()).toContain('Error communicating with server.');
    expect(deckStore.find).not.toHaveBeenCalled();
  });

  it('names a whole level by framework and title', async () => {
    deckStore.download.mockImplementation(() => new Promise(() => {}));
    const { container } = show('japanese', 'n5', 'all');
    await settle();
    expect(container.firstElementChild?.getAttribute('data-title')).toBe('日本語');
    expect(page()).toContain('JLPT N5');
    expect(page()).toContain('日本語 N5');
  });

  it('shows the review media progress from the loading event', async () => {
    for (const n of [1, 2, 3]) deckStore.local.set(hex(n), { id: hex(n), local: 1 } as DeckRecord);
    const { container } = show('japanese', 'n5', 'kanji');
    await settle();
    await act(() =>
      eventBus.emit('cardBlobsPreloaded', {
        numerator: 3,
        denominator: 8,
        message: 'Loading pictures',
      }),
    );
    expect(page()).toContain('Loading pictures');
    expect(page()).toContain('3/8');
    expect(container.querySelector('progress')?.getAttribute('value')).toBe('37.5');
  });
});
