import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { eventBus } from '../../core/eventBus';
import type { PromptOptions } from '../../core/events';
import { PROMPT_SHOW } from '../../core/promptEvents';
import type { FieldDefinition } from '../../fields/fieldModel';
import { hex } from '../../library/appliers/test-support';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { blobManager } from '../../library/blobManager';
import { deckRow, seedLibrary, takeRecorded } from '../../library/deck.test-support';
import { TranslationError, translate } from '../../library/translation';
import { ttsCodec } from '../../fields/textCodecs';
import { DERIVED_UPDATE_DELAY_MS, useCardEditor } from './CardEditor';
import { saveCard } from './savePath';

vi.mock('../../library/operations', async (importOriginal) =>
  (await import('../../library/operations.test-support')).recordingOperations(
    await importOriginal(),
  ),
);
vi.mock('../../library/translation', async (original) => ({
  ...(await original<typeof import('../../library/translation')>()),
  translate: vi.fn(),
}));

vi.mock('./savePath', async (original) => {
  const actual = await original<typeof import('./savePath')>();
  return { ...actual, saveCard: vi.fn(actual.saveCard) };
});

const shown = vi.hoisted(() => ({ toasts: [] as Record<string, any>[] }));
vi.mock('../../ui/widgets/useToast', () => ({
  useToast: () => [async (options: Record<string, any>) => void shown.toasts.push(options)],
}));
vi.mock('../../core/widgets/useModal', () => ({
  useModal: () => [async () => {}, () => {}],
}));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  useIonLoading: () => [async () => {}, async () => {}],
}));

const DECK = hex(0xd1);
const fields: FieldDefinition[] = [
  { name: 'Word', type: 'text', sides: [1, 1], attributes: { lang: 'en-US' } },
  { name: 'Copy', type: 'text', sides: [0, 1], source: { type: 'ref', name: 'Word' } },
  {
    name: 'Spoken',
    type: 'tts',
    sides: [0, 1],
    attributes: { lang: 'fr-FR' },
    source: { type: 'translation', source: { type: 'ref', name: 'Word' } },
  },
];
const deck = (extra: Partial<DeckRecord> = {}) =>
  deckRow(DECK, { name: 'Words', config: { fields }, ...extra });
const card: KnolRecord = {
  id: hex(0xc1),
  deck_id: DECK,
  values: { Word: 'dog', Copy: 'dog', Spoken: ttsCodec.dump({ text: 'chien' }) },
  tags: ['animals'],
};

let dismissed: number;
let canDismiss: boolean[];
let prompts: PromptOptions[];
const onPrompt = (options: PromptOptions) => void prompts.push(options);

function open(options: { deck?: DeckRecord; knol?: KnolRecord } = {}) {
  // One record for the editor's life, as the modal hands it.
  const opened = options.deck ?? deck();
  return renderHook(() =>
    useCardEditor({
      deck: opened,
      knol: 'knol' in options ? options.knol : card,
      dismiss: () => void (dismissed += 1),
      setCanDismiss: (value) => void canDismiss.push(value),
    }),
  );
}

/** Lets the load, the timers' callbacks and the writes they start run. */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const ops = () => takeRecorded().flatMap((call) => call.ops);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await seedLibrary({
    decks: [deck()],
    knols: [card, { ...card, id: hex(0xc2), values: { Word: 'Cat' } }],
  });
  dismissed = 0;
  canDismiss = [];
  prompts = [];
  shown.toasts = [];
  eventBus.on(PROMPT_SHOW, onPrompt);
  vi.mocked(translate).mockReset();
  vi.mocked(translate).mockImplementation(async (text, destination = '') => ({
    translatedText: `${text} (${destination})`,
    destination,
    source: 'en-US',
  }));
});
afterEach(() => {
  cleanup();
  eventBus.off(PROMPT_SHOW, onPrompt);
  vi.useRealTimers();
});

describe('fields that follow another', () => {
  it('are filled once the typing pauses for 1.5 s, a copy and a translation', async () => {
    const { result } = open();
    await settle();
    act(() => result.current.handleChange('Word', 'ca'));
    await settle(DERIVED_UPDATE_DELAY_MS - 100);
    act(() => result.current.handleChange('Word', 'cat'));
    expect(result.current.processingFields).toMatchObject({ Copy: true, Spoken: true });
    await settle(DERIVED_UPDATE_DELAY_MS - 1);
    expect(result.current.editingValues.Copy).toBe('dog');
    await settle(1);
    await settle();
    expect(result.current.editingValues.Copy).toBe('cat');
    expect(ttsCodec.load(result.current.editingValues.Spoken)?.text).toBe('cat (fr-FR)');
    expect(result.current.processingFields).toMatchObject({ Copy: false, Spoken: false });
    expect(vi.mocked(translate)).toHaveBeenCalledTimes(1);
  });

  it('a field typed into while its copy is pending keeps what was typed', async () => {
    const { result } = open();
    await settle();
    act(() => result.current.handleChange('Word', 'cat'));
    act(() => result.current.handleChange('Copy', 'my own'));
    await settle(DERIVED_UPDATE_DELAY_MS);
    await settle();
    expect(result.current.editingValues.Copy).toBe('my own');
  });

  it('a cleared source leaves its followers as they are', async () => {
    const { result } = open();
    await settle();
    act(() => result.current.handleChange('Word', ''));
    await settle(DERIVED_UPDATE_DELAY_MS);
    await settle();
    expect(result.current.editingValues.Copy).toBe('dog');
    expect(result.current.processingFields.Copy).toBe(false);
  });

  it('a failed translation is told in a toast and keeps the value', async () => {
    vi.mocked(translate).mockRejectedValue(new TranslationError());
    const { result } = open();
    await settle();
    const before = result.current.editingValues.Spoken;
    act(() => result.current.handleChange('Word', 'cat'));
    await settle(DERIVED_UPDATE_DELAY_MS);
    await settle();
    expect(result.current.editingValues.Spoken).toBe(before);
    expect(shown.toasts).toEqual([
      expect.objectContaining({ message: 'Automatic translation failed.', color: 'warning' }),
    ]);
  });

  it('a derivation that arrives after the field list changed is dropped', async () => {
    let answer: (value: { translatedText: string; destination: string }) => void = () => {};
    vi.mocked(translate).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = open();
    await settle();
    act(() => result.current.handleChange('Word', 'cat'));
    await settle(DERIVED_UPDATE_DELAY_MS);
    act(() =>
      result.current.dispatch({
        type: 'modify',
        fieldName: 'Copy',
        field: { ...fields[1], attributes: { fontSizePx: 30 } },
      }),
    );
    await settle();
    answer({ translatedText: 'chat', destination: 'fr-FR' });
    await settle();
    expect(ttsCodec.load(result.current.editingValues.Spoken)?.text).toBe('chien');
  });
});

describe('saving and closing', () => {
  it('without changes closes and writes nothing', async () => {
    const { result } = open();
    await settle();
    expect(result.current.edited).toBe(false);
    await act(() => result.current.onSave());
    expect(dismissed).toBe(1);
    expect(ops()).toEqual([]);
  });

  it('with only a field changed, nothing counts as edited; a save writes the deck and closes', async () => {
    const { result } = open();
    await settle();
    act(() =>
      result.current.dispatch({
        type: 'modify',
        fieldName: 'Word',
        field: { ...fields[0], attributes: { lang: 'en-US', fontSizePx: 30 } },
      }),
    );
    await settle();
    expect(result.current.edited).toBe(false);
    await act(() => result.current.onSave());
    const written = ops();
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^UPDATE deck /);
    expect(JSON.parse(written[0].replace(/^UPDATE deck /, '')).config.fields[0].attributes).toEqual(
      { lang: 'en-US', fontSizePx: 30 },
    );
    expect(dismissed).toBe(1);
  });

  it('a deck drawn by its own layouts never gets a config from the editor', async () => {
    const legacy = deck({
      layout_id: hex(0x1a),
      layouts: [{ id: hex(0x1a), templates: ['{{Word}}'] }],
    } as never);
    await seedLibrary({ decks: [legacy], knols: [card] });
    const { result } = open({ deck: legacy });
    await settle();
    act(() =>
      result.current.dispatch({
        type: 'modify',
        fieldName: 'Word',
        field: { ...fields[0], attributes: { fontSizePx: 30 } },
      }),
    );
    act(() => result.current.handleChange('Word', 'wolf'));
    await act(() => result.current.onSave());
    expect(ops().filter((op) => op.startsWith('UPDATE deck'))).toEqual([]);
  });

  it('a new card keeps the editor open, empty, with its tags; the guard follows the edits', async () => {
    const { result } = open({ knol: undefined });
    await settle();
    await act(() => result.current.addTag('verbs'));
    act(() => result.current.handleChange('Word', 'run'));
    expect(canDismiss.at(-1)).toBe(false);
    await act(() => result.current.onSave());
    expect(dismissed).toBe(0);
    expect(result.current.editingValues).toEqual({ Word: '', Copy: '', Spoken: '' });
    expect(result.current.tags).toEqual(['verbs']);
    expect(ops().filter((op) => op.startsWith('INSERT knol'))).toEqual([
      expect.stringContaining('"knol_tags":["verbs"]'),
    ]);
    expect(shown.toasts.at(-1)).toMatchObject({ message: 'Saved', color: 'success' });
  });

  it('a failed save keeps the editor open with every edit and tells the failure', async () => {
    vi.mocked(saveCard).mockRejectedValueOnce(new Error('The disk is full.'));
    const { result } = open();
    await settle();
    act(() => result.current.handleChange('Word', 'wolf'));
    await act(() => result.current.addTag('wild'));
    await act(() => result.current.onSave());
    expect(dismissed).toBe(0);
    expect(result.current.editingValues.Word).toBe('wolf');
    expect(result.current.tags).toEqual(['animals', 'wild']);
    expect(result.current.edited).toBe(true);
    expect(shown.toasts.at(-1)).toMatchObject({ message: 'The disk is full.', color: 'warning' });
    expect(ops()).toEqual([]);
  });

  it('closing with edits asks "Discard changes?"; without, closes at once', async () => {
    const { result } = open();
    await settle();
    act(() => result.current.onClose());
    expect(dismissed).toBe(1);
    act(() => result.current.handleChange('Word', 'wolf'));
    act(() => result.current.onClose());
    expect(dismissed).toBe(1);
  });

  it("the editor's media id is given back when it goes away", async () => {
    const close = vi.spyOn(blobManager, 'closeEditor');
    const { unmount } = open();
    await settle();
    unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('tags and reports', () => {
  it('on a deck whose cards are not editable, tags are written at once', async () => {
    const shared = deck({ status: 3 });
    await seedLibrary({ decks: [shared], knols: [card] });
    const { result } = open({ deck: shared });
    await settle();
    await act(() => result.current.addTag('later'));
    await act(() => result.current.removeTag('animals'));
    const written = ops();
    expect(written).toEqual([
      expect.stringMatching(/^INSERT knol_tag .*"later"/),
      expect.stringMatching(/^DELETE knol_tag .*"animals"/),
    ]);
    expect(result.current.tags).toEqual(['later']);
  });

  it('a report of a public card is trimmed and has no report type', async () => {
    const shared = deck({ status: 3 });
    await seedLibrary({ decks: [shared], knols: [card] });
    const { result } = open({ deck: shared });
    await settle();
    expect(result.current.onRemoveCard).toBeUndefined();
    act(() => result.current.onReportCard!());
    const prompt = prompts.at(-1)!;
    expect(prompt).toMatchObject({ promptType: 'input', inputType: 'textarea' });
    prompt.callback!('  wrong answer \n');
    await settle();
    const [report] = ops();
    const params = JSON.parse(report.replace(/^INSERT content_report /, ''));
    expect(Object.keys(params)).toEqual(['knol_id', 'layout_id', 'comment', 'timestamp']);
    expect(params.comment).toBe('wrong answer');
  });
});
