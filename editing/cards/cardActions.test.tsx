/*
 * Runs the card action hooks against a seeded library and checks what they show, what they write
 * and what they report. Modals, tag pickers, toasts and error reports are replaced by mocks that
 * push their arguments into shared arrays, while prompts are caught on the real event bus. A test
 * calls the hook's function, plays the user by invoking the captured onSelect or callback, waits
 * for the outcome, and then compares the recorded operations. The arrays are emptied after each
 * test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { eventBus } from '../../core/eventBus';
import type { PromptOptions } from '../../core/events';
import { PROMPT_SHOW } from '../../core/promptEvents';
import { hex } from '../../library/appliers/test-support';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { deckRow, op, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import { Knol } from '../../library/knol';
import {
  copyTargets,
  useAddTagToCards,
  useCopyCards,
  useDeleteCards,
  useRemoveTagFromCards,
} from './cardActions';

// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of relying on one at the top. takeRecorded later returns the operations captured through
// this wrapper.
vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);

/**
 * The mock factories are hoisted, and vi.hoisted makes these arrays exist before any of them runs.
 * An ordinary const might not be initialised yet.
 */
const shown = vi.hoisted(() => ({
  modals: [] as Record<string, any>[],
  pickers: [] as Record<string, any>[],
  toasts: [] as Record<string, any>[],
  reports: [] as [string, unknown][],
}));

// What each action opens, as it would be presented.
vi.mock('../../core/widgets/useModal', () => ({
  // The props are recorded when the modal is presented, not when the hook renders, so an empty
  // list proves that nothing was opened.
  useModal: (_component: unknown, props: Record<string, any>) => [
    async () => void shown.modals.push(props),
    () => {},
  ],
}));
vi.mock('../../fields/card/TagPicker', () => ({
  // Keeps the whole options object, which lets a test read the suggestions and call onSelect
  // itself.
  useTagPicker: (options: Record<string, any>) => () => void shown.pickers.push(options),
}));
vi.mock('../../ui/widgets/useToast', () => ({
  useToast: () => [async (options: Record<string, any>) => void shown.toasts.push(options)],
}));
vi.mock('../../ui/errorHandler', () => ({
  // Stores the code next to the error, so a test can tell which action made the report.
  useErrorHandler: ({ code }: { code: string }) => [
    (error: unknown) => void shown.reports.push([code, error]),
  ],
}));

/**
 * The ids run from hex(0xd1) to hex(0xd6), away from the small numbers the cards use.
 */
const [HERE, OTHER, ARCHIVED, PUBLIC, NARROW, ALPHA] = [1, 2, 3, 4, 5, 6].map((n) => hex(0xd0 + n));
const frontBack = { fields: [{ name: 'Front' }, { name: 'Back' }] };
/**
 * The extra fields are spread last and so can replace the two-field config, as the Narrow deck
 * does.
 */
const deck = (id: string, name: string, extra: Partial<DeckRecord> = {}) =>
  deckRow(id, { name, config: frontBack, ...extra });
const here = deck(HERE, 'Here');
/**
 * Without tags the key is left out altogether, so the record has no tags property at all.
 */
const card = (n: number, tags?: string[]): KnolRecord => ({
  id: hex(n),
  deck_id: HERE,
  values: { Front: `front ${n}`, Back: `back ${n}` },
  ...(tags ? { tags } : {}),
});

const promptsShown: PromptOptions[] = [];
/**
 * A named function, because off needs the same reference that was given to on.
 */
const onPrompt = (options: PromptOptions) => void promptsShown.push(options);

beforeEach(async () => {
  eventBus.on(PROMPT_SHOW, onPrompt);
  // Each deck other than Here, beta and Alpha breaks one condition for being a copy target:
  // archived, not private, or lacking the Back field.
  await seedLibrary({
    decks: [
      here,
      deck(OTHER, 'beta'),
      deck(ALPHA, 'Alpha'),
      deck(ARCHIVED, 'Old', { tags: ['archive'] }),
      deck(PUBLIC, 'Public', { status: 3 }),
      deck(NARROW, 'Narrow', { config: { fields: [{ name: 'Front' }] } }),
    ],
    knols: [card(1, ['marked', 'verb']), card(2, ['ignored', 'verb'])],
  });
});

afterEach(() => {
  eventBus.off(PROMPT_SHOW, onPrompt);
  cleanup();
  // Setting the length to 0 empties the arrays in place, so the mocks and onPrompt go on pushing
  // into the same ones.
  for (const list of Object.values(shown)) list.length = 0;
  promptsShown.length = 0;
  // Undoes the spies on Knol.Copy and Knol.Delete, which would otherwise keep rejecting in later
  // tests.
  vi.restoreAllMocks();
});

/**
 * A fixed wait of 20 ms for tests that expect nothing to happen and so have no outcome to poll
 * for.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/** Until the action has told its outcome: the count of toasts and reports so far. */
const told = (count = 1) =>
  vi.waitFor(() =>
    expect(shown.toasts.length + shown.reports.length).toBeGreaterThanOrEqual(count),
  );
const prompted = () => vi.waitFor(() => expect(promptsShown).toHaveLength(1));

describe('copying cards', () => {
  it('offers the other unarchived private decks that take every value, by lower-cased name', () => {
    const decks = [
      here,
      deck(OTHER, 'beta'),
      deck(ALPHA, 'Alpha'),
      deck(ARCHIVED, 'Old', { tags: ['archive'] }),
      deck(PUBLIC, 'Public', { status: 3 }),
      deck(NARROW, 'Narrow', { config: { fields: [{ name: 'Front' }] } }),
    ];
    // Of the six decks, Here is the source, Old is archived, Public has another status and Narrow
    // has no Back field, which leaves two.
    expect(copyTargets(decks, here, [card(1)]).map((d) => d.name)).toEqual(['Alpha', 'beta']);
    // A single card without values empties the whole list, since a target must take every card.
    expect(copyTargets(decks, here, [card(1), { ...card(2), values: undefined }])).toEqual([]);
  });

  it('says "No compatible decks" when nothing takes the cards', async () => {
    // None of the seeded decks has a field named Extra, so this card fits nowhere.
    const { result } = renderHook(() =>
      useCopyCards(here, [{ ...card(1), values: { Front: 'f', Extra: 'x' } }]),
    );
    act(() => result.current());
    expect(shown.modals).toEqual([]);
    expect(shown.toasts).toMatchObject([{ message: 'No compatible decks', duration: 1200 }]);
  });

  it('copies every card into every chosen deck, then says done', async () => {
    const cards = [card(1), card(2)];
    const { result } = renderHook(() => useCopyCards(here, cards));
    act(() => result.current());
    const [modal] = shown.modals;
    expect(modal).toMatchObject({ title: 'Copy Cards', selectLabel: 'Copy' });
    expect(modal.options.map((o: { val: string }) => o.val)).toEqual([ALPHA, OTHER]);
    // The mocked modal never closes by itself; this call stands for the user choosing both decks.
    modal.onSelect([ALPHA, OTHER]);
    await told();
    const inserts = takeRecorded().flatMap((call) => call.ops);
    // Two cards into two decks make four inserts. The space after knol in the prefix keeps
    // knol_tag inserts out of the count.
    expect(inserts.filter((o) => o.startsWith('INSERT knol '))).toHaveLength(4);
    expect(shown.toasts).toMatchObject([{ message: 'Done', duration: 1000 }]);
  });

  it('reports a failed copy with its code', async () => {
    const failure = new Error('disk full');
    // The action calls Copy through the same Knol object, so the spy takes effect inside the hook.
    vi.spyOn(Knol, 'Copy').mockRejectedValue(failure);
    const { result } = renderHook(() => useCopyCards(here, [card(1)]));
    act(() => result.current());
    shown.modals[0].onSelect([ALPHA]);
    await told();
    expect(shown.reports).toEqual([['COPYING_CARDS', failure]]);
    expect(shown.toasts).toEqual([]);
  });
});

describe('deleting cards', () => {
  it.each([
    [[card(1)], 'Remove card? This cannot be undone.'],
    [[card(1), card(2)], 'Remove cards? This cannot be undone.'],
  ])('asks for %# cards, and deletes them all on confirmation', async (cards, text) => {
    const onDone = vi.fn();
    const { result } = renderHook(() => useDeleteCards(here));
    act(() => result.current(cards, onDone));
    await prompted();
    const [prompt] = promptsShown;
    expect(prompt).toMatchObject({
      promptType: 'dangerousConfirm',
      title: 'Confirm',
      prompt: text,
      dangerousConfirmOkButtonText: 'REMOVE',
    });
    // Showing the prompt must not delete or finish anything by itself.
    expect(onDone).not.toHaveBeenCalled();
    // Stands for pressing the confirm button. The action's callback takes no parameter, so the
    // empty string has no effect.
    prompt.callback?.('');
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    // Compares the full list: one deletion per card, in the order of the cards, and no other
    // operation.
    expect(takeRecorded().flatMap((call) => call.ops)).toEqual(
      cards.map((c) => op('DELETE', 'knol', { deck_id: HERE, knol_id: c.id })),
    );
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('reports a failed deletion and leaves onDone uncalled', async () => {
    const failure = new Error('gone');
    vi.spyOn(Knol, 'Delete').mockRejectedValue(failure);
    const onDone = vi.fn();
    const { result } = renderHook(() => useDeleteCards(here));
    act(() => result.current([card(1)], onDone));
    await prompted();
    promptsShown[0].callback?.('');
    await told();
    expect(shown.reports).toEqual([['DELETING_CARDS', failure]]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('asks nothing for no cards', async () => {
    const { result } = renderHook(() => useDeleteCards(here));
    act(() => result.current([]));
    await flush();
    expect(promptsShown).toEqual([]);
  });
});

describe('tags', () => {
  it('offers every tag the cards carry, "marked" and "ignored" among them, and removes the chosen', async () => {
    const cards = [card(1, ['marked', 'verb']), card(2, ['ignored', 'verb'])];
    const { result } = renderHook(() => useRemoveTagFromCards(cards));
    act(() => result.current());
    const [modal] = shown.modals;
    expect(modal).toMatchObject({ title: 'Tags', selectLabel: 'Remove' });
    // The tag verb is on both cards but is offered once, and the two special tags come after the
    // ordinary one.
    expect(modal.options.map((o: { val: string }) => o.val)).toEqual(['verb', 'marked', 'ignored']);
    modal.onSelect(['marked', 'verb']);
    await told();
    // Card 2 does not carry "marked", so two chosen tags on two cards give three deletions and not
    // four.
    expect(takeRecorded().flatMap((call) => call.ops)).toEqual([
      op('DELETE', 'knol_tag', { knol_id: hex(1), tag_name: 'marked' }),
      op('DELETE', 'knol_tag', { knol_id: hex(1), tag_name: 'verb' }),
      op('DELETE', 'knol_tag', { knol_id: hex(2), tag_name: 'verb' }),
    ]);
    expect(shown.toasts).toMatchObject([{ message: 'Done' }]);
  });

  it('says there are no tags when the cards carry none', () => {
    // Card 3 is not in the seeded library, which does not matter here: the hook takes the tags
    // from the cards it is handed.
    const { result } = renderHook(() => useRemoveTagFromCards([card(3)]));
    act(() => result.current());
    expect(shown.modals).toEqual([]);
    expect(shown.toasts[0].message).toMatch(/^No tags\./);
  });

  it('suggests the tags added on this screen first, each once', async () => {
    const page = [card(1, ['verb']), card(2, ['noun', 'verb'])];
    const { result } = renderHook(() => useAddTagToCards(page));
    const add = async (tag: string, cards: KnolRecord[]) => {
      act(() => result.current(cards));
      shown.pickers.at(-1)!.onSelect(tag);
      // Toasts pile up within a test, so the third addition has to wait for three outcomes;
      // waiting for one would return at once.
      await told(shown.pickers.length);
    };
    await add('noun', [page[0]]);
    await add('adj', page);
    await add('noun', [page[1]]);
    act(() => result.current(page));
    // The recent tags go from noun to adj, noun and then to noun, adj, as reuse moves a tag to the
    // front. The page adds only verb, its noun being listed already.
    expect(shown.pickers.at(-1)!.suggestions).toEqual(['noun', 'adj', 'verb']);
    // The three additions covered one, two and one cards, which makes four inserts.
    expect(takeRecorded().flatMap((call) => call.ops)).toEqual([
      op('INSERT', 'knol_tag', { knol_id: hex(1), tag_name: 'noun' }),
      op('INSERT', 'knol_tag', { knol_id: hex(1), tag_name: 'adj' }),
      op('INSERT', 'knol_tag', { knol_id: hex(2), tag_name: 'adj' }),
      op('INSERT', 'knol_tag', { knol_id: hex(2), tag_name: 'noun' }),
    ]);
  });

  it('opens nothing for no cards', () => {
    // The screen has a card, but the call passes none, and it is the call that decides.
    const { result } = renderHook(() => useAddTagToCards([card(1)]));
    act(() => result.current([]));
    expect(shown.pickers).toEqual([]);
  });
});
