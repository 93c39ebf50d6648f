import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESPONSES } from '../core/config';
import { device } from '../core/device';
import type { DeckRecord } from '../library/appliers/common';
import { freshDatabase, hex } from '../library/appliers/test-support';
import { bytes } from '../library/blob.test-support';
import { database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import type { StoredOperation } from '../library/operations';
import { resetReviewHistory } from '../library/reviewHistory';
import { Responses } from './responses';
import type { ReviewKnol } from './reviewQueue';
import { defaultReviewSettings, type ReviewSettings } from '../library/reviewSettings';
import { revokeSessionBlobURLs } from './sessionMedia';
import {
  useActiveCardPresentation,
  useReviewSession,
  type ReviewSpecLike,
} from './useReviewSession';

const mocks = vi.hoisted(() => ({
  present: vi.fn(async () => {}),
  showPrompt: vi.fn(),
  logEvent: vi.fn(),
}));
vi.mock('../core/prompts', async (original) => ({
  ...(await original<typeof import('../core/prompts')>()),
  useAlert: () => [mocks.present, vi.fn()],
  showPrompt: mocks.showPrompt,
}));
vi.mock('../library/usageEvents', async (original) => ({
  ...(await original<typeof import('../library/usageEvents')>()),
  logEvent: mocks.logEvent,
}));

const DECK = hex(1);
const IMAGE = hex(0xb1);

const deckRecord = (settings: Record<string, unknown> = {}): DeckRecord => ({
  id: DECK,
  local: 1,
  config: { fields: [{ name: 'Front', type: 'richtext', sides: [true, true] }] },
  user_config: { settings },
});

function cardsOf(...fronts: string[]): Map<string, ReviewKnol> {
  return new Map(
    fronts.map((front, i) => {
      const id = hex(0x100 + i);
      const card = {
        id,
        deck_id: DECK,
        values: { Front: front },
        created_at: new Date(Date.UTC(2030, 0, 1 + i)),
      };
      return [id, card];
    }),
  );
}

const inOrder = (): ReviewSettings => ({
  ...defaultReviewSettings(),
  reviewMode: { name: 'in_created_order' },
  cardsPerReview: 0,
  inSessionRepeats: false,
  cardFontSize: 30,
});

interface Props {
  decks: Map<string, DeckRecord>;
  cards: Map<string, ReviewKnol>;
  spec: ReviewSpecLike;
  decksUpdatedAt: number;
}

function harness(props: Props, settings = inOrder()) {
  const settingsRef = { current: settings };
  return renderHook(
    ({ decks, cards, spec, decksUpdatedAt }: Props) => {
      const session = useReviewSession(decks, cards, settingsRef);
      const presentation = useActiveCardPresentation(
        session,
        spec,
        settingsRef,
        undefined,
        decksUpdatedAt,
      );
      return { session, presentation };
    },
    { initialProps: props },
  );
}

type Harness = ReturnType<typeof harness>;

async function begin(h: Harness, includeTutorial = false) {
  await act(() => h.result.current.session.beginReviewSession(undefined, { includeTutorial }));
}

/** Answers the card showing and waits for its record (whatever its outcome). */
async function answer(h: Harness, code = RESPONSES.GOOD) {
  act(() => h.result.current.session.inputResponse(code));
  const pending = h.result.current.session.responses.current.at(-1)?.recordedResponsePromise;
  await act(async () => {
    await pending?.catch(() => {});
  });
}

const shownID = (h: Harness) => h.result.current.session.state.activeCard.knolID;

async function operations(): Promise<StoredOperation[]> {
  const ops = await database.db.getAll<StoredOperation>(STORES.operations);
  return ops.filter((op) => op.object_type === 'response');
}

const urls: string[] = [];
let objectURLs = 0;

beforeEach(async () => {
  await freshDatabase();
  await database.db.put(STORES.decks, { id: DECK });
  device.setId('device-here');
  libraryStore.responses = new Map();
  libraryStore.knolIDToDeckID = new Map();
  resetReviewHistory();
  vi.clearAllMocks();
  urls.length = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:session/${++objectURLs}`;
    urls.push(`create ${url}`);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void urls.push(`revoke ${url}`));
});

afterEach(() => {
  cleanup();
  revokeSessionBlobURLs();
  vi.restoreAllMocks();
});

const props = (over: Partial<Props> = {}): Props => ({
  decks: new Map([[DECK, deckRecord()]]),
  cards: cardsOf('one', 'two', 'three'),
  spec: { deckID: DECK },
  decksUpdatedAt: 0,
  ...over,
});

describe('useReviewSession', () => {
  it('logs an answer given while the session loads and changes nothing', () => {
    const h = harness(props());
    act(() => h.result.current.session.inputResponse(RESPONSES.GOOD));
    expect(mocks.logEvent).toHaveBeenCalledWith('response_input_blocked', {
      screenMode: 'review',
      loading: true,
    });
    expect(h.result.current.session.responses.current).toEqual([]);
  });

  it('records nothing for a tutorial card and leaves nothing to undo', async () => {
    const h = harness(props());
    await begin(h, true);
    expect(shownID(h)).toBe('tutorial-card-welcome');
    await answer(h);
    expect(shownID(h)).toBe('tutorial-card-warmup');
    expect(h.result.current.session.canUndoLastResponse).toBe(false);
    expect(h.result.current.presentation.deck?.id).toBe('tutorial-deck-id');
    expect(await operations()).toEqual([]);
  });

  it('takes back two quick answers newest first and shows the first card again', async () => {
    const h = harness(props());
    await begin(h);
    const [first, second] = [...props().cards.keys()];
    act(() => h.result.current.session.inputResponse(RESPONSES.GOOD));
    act(() => h.result.current.session.inputResponse(RESPONSES.FAIL));
    // Both answers pending, and the third card already showing.
    expect(h.result.current.session.state.activeCard.index).toBe(2);
    const records = h.result.current.session.responses.current.map((r) => r.recordedResponse);
    expect(records).toEqual([undefined, undefined]);

    const undo = vi.spyOn(Responses, 'undo');
    await act(async () => {
      void h.result.current.session.undoLastResponse();
      await h.result.current.session.undoLastResponse();
    });
    expect(undo.mock.calls.map(([recorded]) => recorded.knolID)).toEqual([second, first]);
    const types = (await operations()).map((op) => op.type).sort();
    expect(types).toEqual(['DELETE', 'DELETE', 'INSERT', 'INSERT']);
    expect(await database.db.count(STORES.responsesV2)).toBe(0);
    expect(shownID(h)).toBe(first);
    expect(h.result.current.session.responses.current).toEqual([]);
    expect(h.result.current.session.canUndoLastResponse).toBe(false);
  });

  it('records a duration of 0 for an answer before the card started (clock set back)', async () => {
    const h = harness(props());
    await begin(h);
    const start = h.result.current.session.state.activeCard.startTimeMs;
    vi.spyOn(Date, 'now').mockReturnValueOnce(start - 50);
    await answer(h);
    expect(h.result.current.session.responses.current[0].durationMs).toBe(0);
    const [row] = await database.db.getAll<{ duration_ms: number }>(STORES.responsesV2);
    expect(row.duration_ms).toBe(0);
  });

  it('shows a failed record with code 4 while the next card shows; its undo is refused, the next one works', async () => {
    const h = harness(props());
    await begin(h);
    const [first, , third] = [...props().cards.keys()];
    await answer(h);
    vi.spyOn(Responses, 'record').mockRejectedValueOnce(new Error('disk full'));
    await answer(h);
    expect(shownID(h)).toBe(third);
    expect(mocks.present).toHaveBeenCalledWith(
      'Error recording response. Developers have been notified. [CODE 4]',
    );

    await act(() => h.result.current.session.undoLastResponse());
    expect(mocks.showPrompt).toHaveBeenCalledWith(
      expect.objectContaining({
        promptType: 'alert',
        title: 'Attention',
        prompt: 'This response can no longer be undone.',
      }),
    );
    expect(shownID(h)).toBe(third);
    expect(h.result.current.session.responses.current).toHaveLength(1);

    await act(() => h.result.current.session.undoLastResponse());
    expect(shownID(h)).toBe(first);
    expect((await operations()).map((op) => op.type).sort()).toEqual(['DELETE', 'INSERT']);
  });

  it("revokes the previous session's object URLs before loading the next session's", async () => {
    await database.blobs.put(STORES.blobs, { id: IMAGE, deckID: DECK, blob: bytes('png') });
    const h = harness(props({ cards: cardsOf(`<p>{{blob ${IMAGE}}}</p>`) }));
    await begin(h);
    const presentation = h.result.current.presentation;
    expect(presentation.sideBlobIDs).toEqual([[IMAGE], [IMAGE]]);
    expect(presentation.blobIDToURL.get(IMAGE)?.url).toBe('blob:session/' + objectURLs);
    const firstURL = presentation.blobIDToURL.get(IMAGE)!.url;
    urls.length = 0;
    await begin(h);
    expect(urls).toEqual([`revoke ${firstURL}`, `create blob:session/${objectURLs}`]);
  });

  it('takes the font size from the folder in a folder review, from the live deck in a deck review', async () => {
    const folder = harness(props({ spec: { folder: 'Languages' } }));
    await begin(folder);
    expect(folder.result.current.presentation.fontSizePx).toBe(30);

    const h = harness(props({ decks: new Map([[DECK, deckRecord({ cardFontSize: 22 })]]) }));
    await begin(h);
    expect(h.result.current.presentation.fontSizePx).toBe(22);
    h.rerender(
      props({ decks: new Map([[DECK, deckRecord({ cardFontSize: 40 })]]), decksUpdatedAt: 1 }),
    );
    expect(h.result.current.presentation.fontSizePx).toBe(40);
    expect(h.result.current.presentation.settingsTarget).toEqual({ kind: 'deck' });
  });
});
