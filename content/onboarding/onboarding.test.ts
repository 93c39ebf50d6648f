/*
 * Checks the onboarding prompts, names, options and field configs as pure values, then runs
 * createSampleDeck against fakes. The generation request is mocked for the whole module, while the
 * deck and card writes are spied on by each test that needs them. Two helpers carry the
 * createSampleDeck tests: one records every wizard effect as a string in a single list, so that
 * order can be compared, and the other sets what the server answers. The isEmptyLibrary test
 * writes directly to the shared library store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/networkError';
import { Deck } from '../../library/deck';
import { Knol } from '../../library/knol';
import { libraryStore } from '../../library/libraryStore';
import { requestGeneratedCards } from '../generation/generationRequests';
import { createSampleDeck, type SampleDeckEffects } from './createSampleDeck';
import {
  isEmptyLibrary,
  languageOptions,
  languagePrompt,
  languageTitle,
  sampleDeckConfig,
  sampleDeckName,
  schoolPrompt,
  searchedOptions,
  testPrompt,
  type OnboardingGoal,
} from './onboardingGoals';

// Vitest hoists this above the imports, so createSampleDeck receives the mock too. It has no
// behaviour until spies gives it one.
vi.mock('../generation/generationRequests', () => ({ requestGeneratedCards: vi.fn() }));

// Puts back the Deck, Knol and console spies after each test; spies resets the request mock
// itself.
afterEach(() => vi.restoreAllMocks());

/**
 * The name defaults to the code, so lang('Klingon') carries 'Klingon' as both.
 */
const lang = (langCode: string, langName = langCode): OnboardingGoal => ({
  goal: 'lang',
  langName,
  langCode,
  motivation: 'for travel',
  proficiency: '0',
  context: 'general usage',
});

describe('the prompts', () => {
  // The whole text is compared, punctuation included: the school prompt has no full stop on its
  // last two lines and no final newline, unlike the other two.
  it.each([
    [
      languagePrompt({
        langCode: 'es-ES',
        motivation: 'for travel',
        proficiency: '0',
        context: 'at a restaurant (ordering, making a reservation, paying the bill, ...)',
      }),
      'Context: user is learning a language and wants flashcards to help them learn it.\n' +
        'Language IETF BCP 47 language tag: es-ES.\n' +
        "User's motivation for learning language: for travel.\n" +
        'CEFR proficiency level: 0.\n' +
        'Primary usage context: at a restaurant (ordering, making a reservation, paying the bill, ...).\n',
    ],
    [
      testPrompt('TMS', '<1 week'),
      'Context: user is studying for a standardized test and wants flash cards of test questions to practice.\n' +
        'Test: TMS.\n' +
        'Preparation so far: <1 week.\n',
    ],
    [
      schoolPrompt('medicine', 'in-college', '< 1 year'),
      'Context: User is a student who wants flashcards to help them learn their subject of study.\n' +
        'Subject: medicine.\n' +
        'Grade level: in-college\n' +
        'Previous amount of study: < 1 year',
    ],
  ])('%#', (prompt, expected) => {
    expect(prompt).toBe(expected);
  });
});

describe('names', () => {
  // The second case shows that only the first letter is raised and the second word stays lower
  // case.
  it.each([
    ['Spanish (United States)', 'Spanish'],
    ['european spanish', 'European spanish'],
    ['other', 'Other'],
  ])('languageTitle(%j) is %j', (name, title) => {
    expect(languageTitle(name)).toBe(title);
  });

  // A subject keeps its lower case, since only language names pass through languageTitle. The
  // 'Klingon' case shows that the deck is named after langName, not langCode.
  it.each([
    [{ goal: 'school', subject: 'medicine', priorStudy: 'none' } as const, 'medicine Sample Deck'],
    [lang('Klingon', 'other'), 'Other Sample Deck'],
    [lang('es-ES', 'Spanish (Spain)'), 'Spanish Sample Deck'],
    [{ goal: 'test', test: 'TMS', prepDuration: 'none' } as const, 'TMS Sample Deck'],
  ])('sampleDeckName %#', (goal, name) => {
    expect(sampleDeckName(goal)).toBe(name);
  });

  it('offers languages by region-qualified name, and a typed one that is not offered', () => {
    const options = languageOptions();
    expect(options).toContainEqual({ name: 'Spanish (Spain)', val: 'es-ES' });
    // 'spánish' finds both Spanish entries because the filter ignores accents, yet it is still
    // added as typed: the check for an exact name ignores case only.
    expect(searchedOptions(options, 'spánish')).toEqual([
      { name: 'Spanish (Spain)', val: 'es-ES' },
      { name: 'Spanish (United States)', val: 'es-US' },
      { name: 'spánish', val: 'spánish' },
    ]);
    expect(searchedOptions(options, 'Klingon')).toEqual([{ name: 'Klingon', val: 'Klingon' }]);
    // An exact name, in any case, is not offered twice.
    expect(searchedOptions(options, 'spanish (spain)')).toHaveLength(1);
  });
});

describe('sampleDeckConfig', () => {
  // Flattens a field for comparison: sides [0, 1] becomes '01', back only, and '11' is both sides.
  // The last entry is the source only when there are no attributes.
  const shape = (goal: OnboardingGoal) =>
    sampleDeckConfig(goal).fields.map((f) => [
      f.name,
      f.type,
      f.sides.join(''),
      f.attributes ?? f.source,
    ]);

  // One case for each branch of sampleDeckConfig. In the Japanese case the speech field has no
  // attributes, so the reference to the 'Japanese' field shows in their place.
  it.each([
    [
      'a code without speech gets plain text',
      lang('Klingon'),
      [
        ['Front', 'text', '11', undefined],
        ['Back', 'text', '01', undefined],
      ],
    ],
    [
      'Spanish (Spain) speaks its front',
      lang('es-ES'),
      [
        ['Front', 'tts', '11', { lang: 'es-ES' }],
        ['Back', 'text', '01', undefined],
      ],
    ],
    [
      'Japanese gets a reading hint and speech read from it',
      lang('ja-JP'),
      [
        ['Japanese', 'japanese', '11', { furiganaMode: 'hint' }],
        ['Japanese-tts', 'tts', '11', { type: 'ref', name: 'Japanese' }],
        ['Back', 'text', '01', undefined],
      ],
    ],
  ])('%s', (_name, goal, fields) => {
    expect(shape(goal)).toEqual(fields);
    expect(sampleDeckConfig(goal).settings).toEqual({ reviewMode: { name: 'fsrs' } });
  });
});

describe('isEmptyLibrary', () => {
  it('holds only once the responses are read and nothing is there', () => {
    // Plain assignments, which restoreAllMocks does not undo: tests added below this one in the
    // file would see the deck 'd'.
    libraryStore.decks = new Map();
    libraryStore.responses = new Map();
    libraryStore.responsesLoaded = false;
    // Both maps are empty here, but unread responses must not pass for an empty library.
    expect(isEmptyLibrary()).toBe(false);
    libraryStore.responsesLoaded = true;
    expect(isEmptyLibrary()).toBe(true);
    libraryStore.decks = new Map([['d', { id: 'd' }]]);
    expect(isEmptyLibrary()).toBe(false);
  });
});

describe('createSampleDeck', () => {
  const goal = lang('es-ES', 'Spanish (Spain)');

  // Every effect appends to the same list, so the tests can check the order across different
  // callbacks.
  function effects(online = true) {
    const calls: string[] = [];
    const done: SampleDeckEffects = {
      history: { push: (path: string) => calls.push(`push ${path}`) } as never,
      // Only the keys are recorded, because the logged deck holds a random id and the current
      // time.
      logStep: (step, data) => calls.push(`log ${step} ${Object.keys(data ?? {}).join(',')}`),
      dismiss: () => calls.push('dismiss'),
      showLoading: (message) => calls.push(`loading ${message}`),
      hideLoading: () => calls.push('loaded'),
      // The void drops the number that push returns, leaving a promise of undefined as the type
      // asks.
      alert: async (header, message) => void calls.push(`alert ${header}: ${message}`),
      isOnline: () => online,
    };
    return { calls, done };
  }

  // The answer is a function called when the request is made, so a rejection arises inside
  // createSampleDeck and reaches its catch block. The three library writes succeed unless a test
  // overrides one.
  function spies(answer: () => Promise<unknown>) {
    const request = vi.mocked(requestGeneratedCards);
    request.mockReset();
    request.mockImplementation(async () => ({ resp: await answer(), headers: undefined }));
    const insert = vi.spyOn(Deck, 'insert').mockResolvedValue(undefined);
    const create = vi.spyOn(Knol, 'Create').mockResolvedValue(undefined);
    const remove = vi.spyOn(Deck, 'deleteBatch').mockResolvedValue(undefined);
    return { request, insert, create, remove };
  }

  it('writes the deck and its cards, then opens its review', async () => {
    const { request, insert, create } = spies(async () => ({
      data: [
        ['hola', 'hello'],
        ['gracias', 'thank you'],
      ],
    }));
    const { calls, done } = effects();
    expect(await createSampleDeck('the prompt', goal, done)).toBe(true);
    const options = request.mock.calls[0][0];
    expect(options).toMatchObject({ prompt: 'the prompt', numKnols: 0, pending: [], files: [] });
    // The id is 32 lower-case hex digits without hyphens.
    expect(options.sessionID).toMatch(/^[0-9a-f]{32}$/);
    // Random on each run, so it is read from the request and then expected in the insert, in each
    // card and in the review path.
    const id = options.deck.id!;
    expect(insert).toHaveBeenCalledWith(
      id,
      'Spanish Sample Deck',
      '',
      sampleDeckConfig(goal),
      null,
      undefined,
      false,
    );
    expect(create.mock.calls.map(([deckID, card, media]) => [deckID, card.values, media])).toEqual([
      [id, { Front: 'hola', Back: 'hello' }, false],
      [id, { Front: 'gracias', Back: 'thank you' }, false],
    ]);
    // The full order matters: loading is hidden before the wizard closes, the review opens after
    // that, and 'saved' is logged last.
    expect(calls).toEqual([
      'loading Creating flashcards based on your responses...',
      'log saving goal,langName,langCode,motivation,proficiency,context',
      'loaded',
      'dismiss',
      `push /decks/local/${id}/review`,
      'log saved goal,langName,langCode,motivation,proficiency,context,numCards,deck',
    ]);
  });

  // The alert for no connection, found before the request or inferred from status 0.
  const offline =
    "alert Can't create deck: It looks like you're offline. You can create your own deck and review it offline.";
  // The alert for any other failure, including a card that could not be stored.
  const failed =
    "alert Can't create deck: There was an error creating your deck. You can create your own deck and review it offline.";

  // The last column is the expected end of the call list. The first case has no 'loaded', since
  // the check fails before loading is ever shown.
  it.each([
    ['offline before asking', false, async () => ({ data: [] }), [offline]],
    [
      'no answer from the server',
      true,
      () => Promise.reject(new NetworkError(0, undefined, [])),
      ['loaded', offline],
    ],
    [
      'a model failure',
      true,
      () => Promise.reject(new NetworkError(502, undefined, [])),
      ['loaded', failed],
    ],
  ])('%s: the alert, no deck, the wizard left open', async (_name, online, answer, tail) => {
    const { insert } = spies(answer);
    // Keeps the error that createSampleDeck prints out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, done } = effects(online);
    expect(await createSampleDeck('p', goal, done)).toBe(false);
    expect(insert).not.toHaveBeenCalled();
    // Only the end is compared: when online, the loading message and the 'saving' log come first.
    expect(calls.slice(-tail.length)).toEqual(tail);
    expect(calls).not.toContain('dismiss');
  });

  it('takes back a deck whose cards could not be written', async () => {
    const { create, remove, insert } = spies(async () => ({ data: [['a', 'b']] }));
    // The insert succeeds and the first card fails, so a deck exists by the time the error is
    // caught.
    create.mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, done } = effects();
    expect(await createSampleDeck('p', goal, done)).toBe(false);
    // The deleted id must be the one that was inserted.
    expect(remove).toHaveBeenCalledWith([insert.mock.calls[0][0]]);
    // A plain Error while online is not an offline failure, so the general alert is expected.
    expect(calls.at(-1)).toBe(failed);
  });

  it('makes an empty deck from an answer without rows', async () => {
    const { insert, create } = spies(async () => ({ data: [] }));
    const { calls, done } = effects();
    expect(await createSampleDeck('p', goal, done)).toBe(true);
    // No rows is not an error: the deck is stored without cards and its review still opens.
    expect(insert).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();
    expect(calls.at(-1)).toMatch(/^log saved /);
  });
});
