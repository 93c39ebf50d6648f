/*
 * Covers the way from a deck's fields to generated rows and the requests around it. A deck's
 * fields become text columns, the service answers with one list of texts per row, and the columns
 * are folded back into field values and compared with the cards the deck holds. Duplicate checks
 * run both on plain card lists and on an index built from the library store, and the two must
 * agree. The remaining tests cover attachments, request bodies, suggested prompts and the prompt
 * history. Spies and local storage are undone after each test, since both are global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { PROMPT_HISTORY_KEY } from '../../core/storageKeys';
import type { DeckRecord } from '../../library/appliers/common';
import { isDuplicateKnol, valuesDiffer } from '../../library/knolDuplicates';
import { deckCardValues } from '../../library/knolValueIndex';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import type { FieldDefinition } from '../../fields/fieldModel';
import { parseMultipleChoice } from '../../fields/types/values';
import { rowsFromGeneration } from './generatedRows';
import {
  choiceIndexForToken,
  collapseFillBlank,
  collapseMultipleChoice,
  GenerationColumns,
} from './generationColumns';
import {
  canGenerateCards,
  generationFileRefusal,
  requestGeneratedCards,
  sessionIDFromHeaders,
  suggestedPrompts,
} from './generationRequests';
import { addToPromptHistory, loadPromptHistory, removeFromPromptHistory } from './promptHistory';

const f = (name: string, type: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type,
  sides: [1, 1],
  ...extra,
});
/**
 * The name reappears as deck_name in the suggested prompts request below, so changing it here
 * breaks that test.
 */
const deckOf = (fields: FieldDefinition[]): DeckRecord => ({
  id: 'd'.repeat(32),
  name: 'Capitals',
  config: { fields },
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the columns', () => {
  it('makes two columns of a fill-in-blank field and three of a multiple-choice field', () => {
    const adapter = GenerationColumns(
      deckOf([f('Front', 'text'), f('Cloze', 'fillblank'), f('Quiz', 'multiplechoice')]),
    );
    // One column for the text field, two for the fill-in-blank and three for the multiple choice,
    // in field order. The order matters because rowsFromGeneration matches an answer's texts to
    // columns by position.
    expect(adapter.columns).toEqual([
      'Front',
      'Cloze Prompt (include ____)',
      'Cloze Answer',
      'Quiz Prompt',
      'Quiz Choices (2-8, one per line)',
      'Quiz Correct Choice(s)',
    ]);
    // The adapter's deck describes the columns rather than the stored fields: the compound types
    // are gone and each column is a plain text field.
    expect(adapter.deck.config.fields).toEqual([
      f('Front', 'text'),
      { name: 'Cloze Prompt (include ____)', type: 'text', sides: [1, 1] },
      { name: 'Cloze Answer', type: 'text', sides: [1, 1] },
      { name: 'Quiz Prompt', type: 'text', sides: [1, 1] },
      { name: 'Quiz Choices (2-8, one per line)', type: 'text', sides: [1, 1] },
      { name: 'Quiz Correct Choice(s)', type: 'text', sides: [1, 1] },
    ]);
  });

  // When a derived column name collides with a real field, the derived one gets a number and the
  // field keeps its name. A field whose source is another field is not split, even if its type
  // would be.
  it.each<[string, FieldDefinition[], string[]]>([
    [
      'a name already taken by a field',
      [f('Cloze Answer', 'text'), f('Cloze', 'fillblank')],
      ['Cloze Answer', 'Cloze Prompt (include ____)', 'Cloze Answer 2'],
    ],
    [
      'a field filled from another stays one column',
      [f('Front', 'text'), f('Copy', 'fillblank', { source: { type: 'ref', name: 'Front' } })],
      ['Front', 'Copy'],
    ],
  ])('%s', (_case, fields, columns) => {
    expect(GenerationColumns(deckOf(fields)).columns).toEqual(columns);
  });

  it('leaves a deck without a config as it is', () => {
    const deck: DeckRecord = { id: 'x' };
    // Identity is checked, not equality: without a config the same deck object comes back.
    expect(GenerationColumns(deck).deck).toBe(deck);
  });

  it('expands stored values into columns and folds them back', () => {
    const adapter = GenerationColumns(
      deckOf([f('Front', 'text'), f('Cloze', 'fillblank'), f('Quiz', 'multiplechoice')]),
    );
    const stored = {
      Front: 'France',
      Cloze: '{"v":1,"prompt":"Capital ____","answer":"Paris"}',
      Quiz: JSON.stringify({
        v: 1,
        prompt: 'Which?',
        choices: [
          { id: 'a', content: { type: 'text', text: 'Lyon' } },
          { id: 'b', content: { type: 'text', text: 'Paris' } },
          { id: 'c', content: { type: 'text', text: 'Nice' } },
        ],
        correctChoiceIds: ['b', 'c'],
      }),
    };
    const texts = adapter.expandValues(stored);
    // Correct choices are shown as positions counted from 1, so the ids b and c become 2 and 3.
    // Choices are joined with one line break each.
    expect(texts).toEqual({
      Front: 'France',
      'Cloze Prompt (include ____)': 'Capital ____',
      'Cloze Answer': 'Paris',
      'Quiz Prompt': 'Which?',
      'Quiz Choices (2-8, one per line)': 'Lyon\nParis\nNice',
      'Quiz Correct Choice(s)': '2, 3',
    });
    const back = adapter.collapseValues(texts);
    // Folding gives the short form, prompt and answer on two lines. The versioned JSON appears
    // only after normalizeValuesForSave, so a folded value must pass through that before it is
    // stored.
    expect(back.Cloze).toBe('Capital ____\nParis');
    // Compared after parsing, so the test holds the content and the choice ids but not the exact
    // JSON text.
    expect(parseMultipleChoice(back.Quiz)).toEqual(parseMultipleChoice(stored.Quiz));
    expect(adapter.normalizeValuesForSave(back)).toEqual({
      Front: 'France',
      Cloze: '{"v":1,"prompt":"Capital ____","answer":"Paris"}',
      Quiz: back.Quiz,
    });
    // A field missing from the values expands to empty text instead of leaving its columns out.
    expect(adapter.expandValues({})).toMatchObject({ Front: '', 'Cloze Answer': '' });
  });
});

describe('collapsing a fill-in-blank', () => {
  // The double colon splits prompt from answer only while the answer column is empty. With Lyon
  // given, the whole prompt is kept, colons included, and a blank is appended. A prompt that
  // already has a blank is just trimmed, and an answer without a prompt stands alone with no line
  // break.
  it.each([
    ['Capital of France::Paris', '', 'Capital of France ____\nParis'],
    ['Capital of France::Paris', 'Lyon', 'Capital of France::Paris ____\nLyon'],
    ['  The ____ sea  ', ' Red ', 'The ____ sea\nRed'],
    ['', '', ''],
    ['', 'Paris', 'Paris'],
  ])('%j with answer %j', (prompt, answer, expected) => {
    expect(collapseFillBlank(prompt, answer)).toBe(expected);
  });
});

describe('collapsing a multiple choice', () => {
  // Folds and parses back, returning the choice texts and the correct ids. Ids are letters by
  // position, so the third choice is c.
  const correct = (choices: string, column: string) => {
    const value = parseMultipleChoice(collapseMultipleChoice('Capital?', choices, column));
    return [value.choices.map((c) => c.content.text), value.correctChoiceIds];
  };
  // Where no token names an existing choice, the first choice becomes correct: 9 of three choices
  // gives a. Without a correct column, markers such as an asterisk or [x] decide, and they are
  // stripped from the texts along with labels. A single choice is padded with an empty one, and
  // ten are cut to eight, so h still counts while 10 falls away.
  it.each<[string, string, string, unknown]>([
    [
      'numbers and letters',
      'Paris | London | Rome',
      '1, c',
      [
        ['Paris', 'London', 'Rome'],
        ['a', 'c'],
      ],
    ],
    ['a letter in capitals', 'Paris | London | Rome', 'B', [['Paris', 'London', 'Rome'], ['b']]],
    [
      'the text in another case',
      'Paris | London | Rome',
      ' london ',
      [['Paris', 'London', 'Rome'], ['b']],
    ],
    [
      'a number beyond the choices',
      'Paris | London | Rome',
      '9',
      [['Paris', 'London', 'Rome'], ['a']],
    ],
    ['a marker and no column', '* Paris\nLondon', '', [['Paris', 'London'], ['a']]],
    [
      'labels and markers',
      '[x] a) Paris\r\nb. London\n(X) 3) Rome',
      '',
      [
        ['Paris', 'London', 'Rome'],
        ['a', 'c'],
      ],
    ],
    ['one choice made two', 'Paris', 'a', [['Paris', ''], ['a']]],
    [
      'more than eight kept to eight',
      Array.from({ length: 10 }, (_, i) => `c${i}`).join('\n'),
      'h; 10',
      [Array.from({ length: 8 }, (_, i) => `c${i}`), ['h']],
    ],
  ])('%s', (_case, choices, column, expected) => {
    expect(correct(choices, column)).toEqual(expected);
  });

  // Numbers count from 1, so 0 names nothing and 2) gives index 1. A letter is not checked against
  // the choices: H gives 7 although there are three, so the caller has to check the range. Text
  // must match a whole choice after trimming, which is why Rome with spaces around it is found and
  // rome city is not.
  it.each<[string, number | undefined]>([
    ['a', 0],
    ['H', 7],
    ['*2)*', undefined],
    ['2)', 1],
    ['0', undefined],
    ['  Rome  ', 2],
    ['rome   city', undefined],
  ])('reads the token %j', (token, index) => {
    // The ids are digits here, so the letter tokens can only resolve by position and not by
    // matching an id.
    const choices = ['Paris', 'London', 'Rome'].map((text, i) => ({
      id: String(i),
      content: { type: 'text' as const, text },
    }));
    expect(choiceIndexForToken(token, choices)).toBe(index);
  });
});

/** The cards as the one deck of the library store, and that deck's index of values. */
function storeDeckOf(cards: Record<string, unknown>[]) {
  const deckID = 'd'.repeat(32);
  // The card is spread first so that its own properties cannot replace the generated id or
  // deck_id. Padding brings the ids to 32 characters, the length of the deck id.
  const knols = cards.map((c, i) => ({ ...c, id: String(i).padStart(32, '0'), deck_id: deckID }));
  // All three maps are replaced together and must agree: the deck, its cards by id, and the set
  // linking them. Replacing them also drops the cards of the previous case.
  libraryStore.decks = new Map([[deckID, { id: deckID } as DeckRecord]]);
  libraryStore.knols = new Map(knols.map((k) => [k.id, k as StoreKnol]));
  libraryStore.deckIDToKnolIDs = new Map([[deckID, new Set(knols.map((k) => k.id))]]);
  return deckCardValues(deckID);
}

describe('generated rows', () => {
  // The trailing space in Rome is deliberate test data: duplicates ignore case but not spaces.
  const cards = [{ values: { Front: 'paris', Back: 'France' } }, { values: { Front: 'Rome ' } }];
  it('maps each entry to the columns, folds it and marks the duplicates', () => {
    const rows = rowsFromGeneration(
      { data: [['PARIS', 'capital'], ['paris '], ['Lyon', 'x', 'extra'], ['rome ']] },
      ['Front', 'Back'],
      cards,
    );
    // PARIS matches paris after lower-casing, while paris with a trailing space does not. The
    // third text of the Lyon row has no column and is dropped, and rows with one text get no Back
    // key at all. A duplicate starts out disabled.
    expect(rows).toEqual([
      { values: { Front: 'PARIS', Back: 'capital' }, duplicate: true, enabled: false },
      { values: { Front: 'paris ' }, duplicate: false, enabled: true },
      { values: { Front: 'Lyon', Back: 'x' }, duplicate: false, enabled: true },
      { values: { Front: 'rome ' }, duplicate: true, enabled: false },
    ]);
  });

  // Data counts only as an own property holding an array, so an inherited list and an object with
  // numeric keys both give no rows instead of an error.
  it.each([
    ['no data', {}],
    ['data not a list', { data: { 0: ['a'] } }],
    ['no answer', undefined],
    ['data only inherited', Object.create({ data: [['a']] })],
  ])('gives no rows for %s', (_case, resp) => {
    expect(rowsFromGeneration(resp, ['Front'], cards)).toEqual([]);
  });

  // The two column texts become one Cloze value before the row is tested for duplicates, because
  // cards are stored by field and not by column.
  it('passes each record through the collapse', () => {
    const adapter = GenerationColumns(deckOf([f('Cloze', 'fillblank')]));
    const [row] = rowsFromGeneration(
      { data: [['Capital of France::Paris', '']] },
      adapter.columns,
      [],
      adapter.collapseValues,
    );
    expect(row.values).toEqual({ Cloze: 'Capital of France ____\nParis' });
  });

  it.each<[string, Record<string, unknown>[], Record<string, unknown>, boolean]>([
    ['same value in another case', [{ values: { Front: 'paris' } }], { Front: 'PARIS' }, true],
    ['a trailing space', [{ values: { Front: 'paris' } }], { Front: 'paris ' }, false],
    ['another field', [{ values: { Back: 'paris' } }], { Front: 'paris' }, false],
    ['empty values', [{ values: { Front: '' } }], { Front: '' }, false],
    ['no cards', [], { Front: 'paris' }, false],
    ['accented capitals', [{ values: { Front: 'école' } }], { Front: 'ÉCOLE' }, true],
    ['a dotted capital I', [{ values: { Front: 'i\u0307stanbul' } }], { Front: 'İstanbul' }, true],
    ['the kelvin sign', [{ values: { Front: '\u212A' } }], { Front: 'k' }, true],
    ['one letter apart', [{ values: { Front: 'parisa' } }], { Front: 'parisb' }, false],
    [
      'long texts, another case',
      [{ values: { Front: 'the capital of france is paris' } }],
      { Front: 'The Capital of FRANCE is Paris' },
      true,
    ],
    [
      'long texts apart in the middle only',
      [{ values: { Front: 'the capital of france is paris' } }],
      { Front: 'the capital of spain is paris' },
      false,
    ],
    [
      'a dotted capital I inside a long text',
      [{ values: { Front: 'the way to i\u0307stanbul by train' } }],
      { Front: 'The way to İstanbul by train' },
      true,
    ],
    [
      'a dotted capital I at the end of a long text',
      [{ values: { Front: 'the way to i\u0307' } }],
      { Front: 'The way to İ' },
      true,
    ],
    [
      'the kelvin sign inside a long text',
      [{ values: { Front: 'three hundred kelvin' } }],
      { Front: 'three hundred \u212Aelvin' },
      true,
    ],
    [
      'an inherited value',
      [{ values: Object.create({ Front: 'paris' }) }],
      { Front: 'paris' },
      false,
    ],
  ])('isDuplicateKnol: %s', (_case, held, values, duplicate) => {
    // The same expectation is asserted four times: the single check and the row builder, first on
    // a card list and then on the store's index. The row builder takes a separate path for each
    // source, so a change to one path has to keep all four equal.
    expect(isDuplicateKnol(held, values)).toBe(duplicate);
    expect(rowsFromGeneration({ data: [[values.Front]] }, ['Front'], held)[0].duplicate).toBe(
      duplicate,
    );
    // The same cards as a deck of the store, through its index of values.
    const index = storeDeckOf(held);
    expect(isDuplicateKnol(index, values)).toBe(duplicate);
    expect(rowsFromGeneration({ data: [[values.Front]] }, ['Front'], index)[0].duplicate).toBe(
      duplicate,
    );
  });

  // A key present on one side only is a difference, even when its value is empty. Both orders are
  // checked because a comparison that walks the keys of one side would miss it in one direction.
  it.each<[Record<string, unknown>, Record<string, unknown>, boolean]>([
    [{ a: '1' }, { a: '1' }, false],
    [{ a: '1' }, { a: '2' }, true],
    [{ a: '1' }, { a: '1', b: '' }, true],
    [{}, {}, false],
  ])('valuesDiffer %j %j', (a, b, differ) => {
    expect(valuesDiffer(a, b)).toBe(differ);
    expect(valuesDiffer(b, a)).toBe(differ);
  });
});

describe('which decks take generated cards', () => {
  // A deck is refused when image occlusion is all it has. One text field is enough to allow it,
  // and so is a deck, or a config, that is absent.
  it.each<[string, DeckRecord | undefined, boolean]>([
    ['an occlusion-only deck', deckOf([f('Picture', 'imageocclusion')]), false],
    ['occlusion and text', deckOf([f('Picture', 'imageocclusion'), f('Note', 'text')]), true],
    ['a deck without config', { id: 'x' }, true],
    ['no deck', undefined, true],
  ])('%s', (_case, deck, can) => {
    expect(canGenerateCards(deck)).toBe(can);
  });
});

describe('attachments', () => {
  const MB = 1024 * 1024;
  // Either the extension, in any case, or the MIME type is enough: photo.PNG passes without a type
  // and scan without an extension. Exactly 20 MB is accepted. One byte more is refused, though the
  // rounded size in the message still reads 20.00.
  it.each<[string, string, number, string | undefined]>([
    ['photo.PNG', '', 5 * MB, undefined],
    ['scan', 'application/pdf', 20 * MB, undefined],
    [
      'scan.pdf',
      'application/pdf',
      20 * MB + 1,
      'scan.pdf is too large (20.00 MB). Maximum allowed is 20 MB.',
    ],
    [
      'notes.txt',
      'text/plain',
      10,
      'notes.txt is not an allowed file type. Allowed types: .png, .jpeg, .jpg, .gif, .webp, .pdf',
    ],
  ])('%s (%s, %d bytes)', (name, type, size, refusal) => {
    expect(generationFileRefusal({ name, type, size })).toBe(refusal);
  });
});

describe('the requests', () => {
  it('posts the files as data URLs, the deck with its count and the session id', async () => {
    // The mock resolves to a pair of body and metadata, the shape that lets a caller read the
    // response headers for the session id.
    const fetch = vi
      .spyOn(Api, 'fetchWithMetadata')
      .mockResolvedValue([{ data: [] }, { status: 200, msgs: [], headers: new Headers() }]);
    const deck = deckOf([f('Front', 'text')]);
    await requestGeneratedCards({
      prompt: 'capitals',
      files: [new Blob(['hi'], { type: 'image/png' })],
      deck,
      sessionID: 'abc',
      numKnols: 7,
    });
    await requestGeneratedCards({ deck, sessionID: null, numKnols: 0 });
    const [first, second] = fetch.mock.calls.map(([options]) => options.data);
    // The two bytes of hi encode to aGk=. The card count is added to a copy of the deck's
    // properties as num_knols, and pending is sent as an empty list although the caller passed
    // none.
    expect(first).toEqual({
      files: ['data:image/png;base64,aGk='],
      prompt: 'capitals',
      deck: { ...deck, num_knols: 7 },
      pending: [],
      session_id: 'abc',
      sys_lang: navigator.language.toLowerCase(),
    });
    // Absent files and prompt are left out as keys, whereas a null session id is sent explicitly.
    expect(second).not.toHaveProperty('files');
    expect(second).not.toHaveProperty('prompt');
    expect(second).toMatchObject({ session_id: null });
  });

  // A missing header and a missing answer both give null, a value requestGeneratedCards accepts as
  // its session id.
  it.each<[string, Headers | undefined, string | null]>([
    ['the header', new Headers({ 'x-mosvane-ai-session-id': 'f'.repeat(32) }), 'f'.repeat(32)],
    ['no header', new Headers(), null],
    ['no answer', undefined, null],
  ])('keeps the session id of %s', (_case, headers, id) => {
    expect(sessionIDFromHeaders(headers)).toBe(id);
  });

  it('asks for suggested prompts with the fields, and never fails', async () => {
    const fetch = vi.spyOn(Api, 'fetch').mockResolvedValueOnce({ prompts: ['a', 2, 'b'] });
    const deck = deckOf([
      f('Word', 'tts', { attributes: { lang: 'fr-FR', rate: 1 } }),
      f('Note', 'text', { attributes: { lang: 'en-US' } }),
    ]);
    // Entries that are not strings are filtered out, so the number 2 disappears without failing
    // the rest.
    expect(await suggestedPrompts(deck)).toEqual(['a', 'b']);
    // Fields are reduced before sending: sides are dropped, and of the attributes just the
    // language of the tts field remains. The rate goes, and so does the language on a plain text
    // field.
    expect(fetch.mock.calls[0][2]).toEqual({
      deck_name: 'Capitals',
      deck_config: {
        fields: [
          { name: 'Word', type: 'tts', attributes: { lang: 'fr-FR' } },
          { name: 'Note', type: 'text' },
        ],
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetch.mockRejectedValueOnce(new Error('offline'));
    // A rejected request ends in an empty list and a console warning, so callers need no error
    // handling of their own. The warning is silenced above to keep the test output readable.
    expect(await suggestedPrompts({ id: 'x', name: 'N' })).toEqual([]);
    expect(warn.mock.calls[0][0]).toMatch(/^Failed to fetch suggested prompts:/);
    fetch.mockResolvedValueOnce({});
    expect(await suggestedPrompts({ id: 'x' })).toEqual([]);
  });
});

describe('the prompt history', () => {
  beforeEach(() => localStorage.clear());

  it('puts a new prompt first and keeps 50', () => {
    // Storage is filled to the limit directly, with p0 first and p49 last. Adding one entry pushes
    // out p49, the last in the list, whatever its timestamp: it had the highest of the fifty.
    localStorage.setItem(
      PROMPT_HISTORY_KEY,
      JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ prompt: `p${i}`, timestamp: i }))),
    );
    addToPromptHistory('new', 1000);
    const history = loadPromptHistory();
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual({ prompt: 'new', timestamp: 1000 });
    expect(history.at(-1)?.prompt).toBe('p48');
  });

  it('refreshes a repeat in place and removes every entry of a prompt', () => {
    for (const [p, t] of [
      ['c', 1],
      ['b', 2],
      ['a', 3],
    ] as const)
      addToPromptHistory(p, t);
    // The repeated prompt gets the new timestamp but keeps its place at the end, so the list is
    // not strictly ordered by time.
    addToPromptHistory('c', 9);
    expect(loadPromptHistory()).toEqual([
      { prompt: 'a', timestamp: 3 },
      { prompt: 'b', timestamp: 2 },
      { prompt: 'c', timestamp: 9 },
    ]);
    removeFromPromptHistory('b');
    expect(loadPromptHistory().map((e) => e.prompt)).toEqual(['a', 'c']);
  });

  // Text that does not parse and JSON that is not a list are both treated as no history. The next
  // addition then starts a new list and overwrites the unreadable value.
  it.each(['not json', '{"prompt":"x"}', ''])('reads %j as empty', (stored) => {
    localStorage.setItem(PROMPT_HISTORY_KEY, stored);
    expect(loadPromptHistory()).toEqual([]);
    addToPromptHistory('x', 1);
    expect(loadPromptHistory()).toEqual([{ prompt: 'x', timestamp: 1 }]);
  });
});
