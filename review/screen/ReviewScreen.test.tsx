import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

const reported = vi.hoisted(() => ({ errors: [] as unknown[], code: '' }));
const scopeState = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
const sessionState = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  useIonViewWillLeave: () => undefined,
}));
vi.mock('../../ui/errorHandler', () => ({
  useErrorHandler: ({ code }: { code: string }) => {
    reported.code = code;
    return [(error: unknown) => reported.errors.push(error)];
  },
}));
vi.mock('../../ui/ScreenLayout', () => ({
  ScreenLayout: ({
    title,
    content,
    floating,
  }: {
    title: ReactNode;
    content: ReactNode;
    floating?: ReactNode;
  }) => (
    <div>
      <h1>{title}</h1>
      {content}
      {floating}
    </div>
  ),
}));
vi.mock('../../ui/LoadingIndicator', () => ({
  LoadingIndicator: ({ eventName }: { eventName: string }) => <div>loading {eventName}</div>,
}));
vi.mock('./ReviewSessionView', () => ({
  ReviewSessionView: ({ numCards }: { numCards: number }) => <div>session of {numCards}</div>,
}));
vi.mock('../../study/useReviewScope', () => ({ useReviewScope: () => scopeState.value }));
vi.mock('../intro/FirstReviewIntroModal', () => ({
  FirstReviewIntroModal: (props: {
    isOpen: boolean;
    onStartTutorial: () => void;
    onSkipTutorial: () => void;
  }) =>
    props.isOpen ? (
      <div>
        intro
        <button onClick={props.onStartTutorial}>start</button>
        <button onClick={props.onSkipTutorial}>skip</button>
      </div>
    ) : null,
}));
vi.mock('../useReviewSession', () => ({
  useReviewSession: () => sessionState.value,
  useActiveCardPresentation: () => ({}),
}));

import { fireEvent } from '@testing-library/react';
import { FIRST_REVIEW_INTRO_HANDLED_KEY } from '../../core/storageKeys';
import { deckDownloads } from '../../library/deckDownloads';
import { libraryStore } from '../../library/libraryStore';
import { initialReviewSessionState } from '../reviewSession';
import { ReviewScreen } from './ReviewScreen';

beforeEach(() => localStorage.setItem(FIRST_REVIEW_INTRO_HANDLED_KEY, 'true'));
afterEach(() => {
  libraryStore.responsesLoaded = false;
  libraryStore.responses = undefined;
  localStorage.clear();
  cleanup();
  vi.restoreAllMocks();
  reported.errors = [];
});

function scope(decks: { id: string; name: string; local?: number }[], cards = new Map()) {
  scopeState.value = {
    loading: false,
    settings: { current: {} },
    decks: new Map(decks.map((d) => [d.id, d])),
    knols: cards,
    filteredKnols: cards,
  };
}

function session(over: Record<string, unknown> = {}) {
  const state = { ...initialReviewSessionState(), loading: false, ...over };
  sessionState.value = {
    state,
    beginReviewSession: vi.fn(async () => {}),
    skip: vi.fn(),
    cleanup: vi.fn(),
    presentationData: { current: { knolIDToMissingBlobs: new Map() } },
    flip: vi.fn(),
    inputResponse: vi.fn(),
    setPaused: vi.fn(),
    skipToRecap: vi.fn(),
    undoLastResponse: vi.fn(),
    reloadPresentationData: vi.fn(),
    canUndoLastResponse: false,
    responses: { current: [] },
  };
  return sessionState.value as {
    beginReviewSession: ReturnType<typeof vi.fn>;
    skip: ReturnType<typeof vi.fn>;
  };
}

describe('ReviewScreen', () => {
  it.each([
    ['start', true],
    ['skip', false],
  ])('a first review waits for the intro; %s settles it', async (button, withTutorial) => {
    localStorage.clear();
    // A new account: its answers are read and there are none.
    libraryStore.responsesLoaded = true;
    libraryStore.responses = new Map();
    scope([{ id: 'd1', name: 'Verbs', local: 1 }]);
    const s = session({ knols: [{ id: 'k1' }] });
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    expect(await screen.findByText('intro')).toBeTruthy();
    expect(screen.queryByText('session of 1')).toBeNull();
    expect(s.beginReviewSession).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(button));
    expect(await screen.findByText('session of 1')).toBeTruthy();
    expect(screen.queryByText('intro')).toBeNull();
    expect(s.beginReviewSession).toHaveBeenCalledWith(undefined, { includeTutorial: withTutorial });
    expect(localStorage.getItem(FIRST_REVIEW_INTRO_HANDLED_KEY)).toBe('true');
  });

  it('starts the session at once when every deck is local', async () => {
    scope([{ id: 'd1', name: 'Verbs', local: 1 }]);
    const s = session({ knols: [{ id: 'k1' }, { id: 'k2' }] });
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    expect(await screen.findByText('session of 2')).toBeTruthy();
    expect(s.beginReviewSession).toHaveBeenCalled();
  });

  it('downloads a remote deck first, showing the progress', async () => {
    scope([{ id: 'd1', name: 'Verbs', local: 0 }]);
    session();
    let finish!: () => void;
    const spy = vi
      .spyOn(deckDownloads, 'addDownload')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    expect(screen.getByText('loading omniReviewDeckDownloaded')).toBeTruthy();
    expect(spy).toHaveBeenCalledWith('/decks/d1', { deckID: 'd1' });
    await act(async () => finish());
    expect(await screen.findByText('session of 0')).toBeTruthy();
  });

  it('reports a failed download as DOWNLOADING_DECK and stays on the progress', async () => {
    scope([{ id: 'd1', name: 'Verbs', local: 0 }]);
    const s = session();
    vi.spyOn(deckDownloads, 'addDownload').mockRejectedValue(new Error('500'));
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    await act(async () => {});
    expect(reported.code).toBe('DOWNLOADING_DECK');
    expect(reported.errors).toHaveLength(1);
    expect(screen.getByText('loading omniReviewDeckDownloaded')).toBeTruthy();
    expect(s.beginReviewSession).not.toHaveBeenCalled();
  });

  it('skips a shown card that is ignored', async () => {
    scope(
      [{ id: 'd1', name: 'Verbs', local: 1 }],
      new Map([['k1', { id: 'k1', tags: ['ignored'] }]]),
    );
    const s = session({
      knols: [{ id: 'k1' }],
      activeCard: { index: 0, knolID: 'k1', side: 0, startTimeMs: 0 },
    });
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    await act(async () => {});
    expect(s.skip).toHaveBeenCalled();
  });

  it('shows the recap with its title after the last card', async () => {
    scope([{ id: 'd1', name: 'Verbs', local: 1 }]);
    session({ screenMode: 'recap' });
    render(<ReviewScreen spec={{ deckID: 'd1' }} />);
    expect(await screen.findByText('Recap')).toBeTruthy();
    expect(screen.getByText('Verbs')).toBeTruthy();
    // Nothing answered is left: the deck has no cards.
    expect(screen.getByText('No Cards')).toBeTruthy();
  });
});
