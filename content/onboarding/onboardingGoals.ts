// What the first-run wizard asks, and what it makes of the answers: the options of each
// detail screen, the prompt sent for the sample deck, the deck's name and its fields.

import { appLocaleTag, localize } from '../../core/localizer';
import { foldedIncludes } from '../../core/util';
import { FIELD_LANGUAGES, TTS_LANGUAGES } from '../../library/languages';
import { libraryStore } from '../../library/libraryStore';
import { Sides } from '../../fields/fieldModel';
import { FieldNames } from '../../fields/fieldNames';

/**
 * The name and desc are shown to the user in their language; val is what goes into the prompts and
 * the deck.
 */
export interface OnboardingOption {
  name: string;
  val: string;
  desc?: string;
}

/**
 * The goal property tells the three shapes apart, and sampleDeckName and sampleDeckConfig narrow
 * on it. The grade level is not kept here; it is only an argument of schoolPrompt.
 */
export type OnboardingGoal =
  | {
      goal: 'lang';
      langName: string;
      langCode: string;
      motivation: string;
      proficiency: string;
      context: string;
    }
  | { goal: 'school'; subject: string; priorStudy: string }
  | { goal: 'test'; test: string; prepDuration: string };

/** The store has read the responses and holds neither a response nor a deck. */
export function isEmptyLibrary(): boolean {
  // Until the responses are read the answer is unknown, so false does not prove that the library
  // holds something.
  if (!libraryStore.responsesLoaded) return false;
  // A map that is not there counts as empty.
  return (libraryStore.responses?.size ?? 0) === 0 && (libraryStore.decks?.size ?? 0) === 0;
}

/**
 * Sorts in place and returns the same array, so callers must pass one they own. The order follows
 * the app's locale and not the character codes.
 */
function byName(options: OnboardingOption[]): OnboardingOption[] {
  const collator = new Intl.Collator(appLocaleTag());
  return options.sort((a, b) => collator.compare(a.name, b.name));
}

/**
 * Every field language the platform can name, by name in the user's language. Named as
 * language and region ("Spanish (Spain)"), so that the language leads and sorts together.
 */
export function languageOptions(): OnboardingOption[] {
  let names: Intl.DisplayNames;
  try {
    // With fallback 'none', a code without a known name yields undefined instead of the code
    // itself, and is left out below. The 'standard' display gives "Spanish (Spain)" where
    // 'dialect' could give "European Spanish".
    names = new Intl.DisplayNames([appLocaleTag()], {
      type: 'language',
      fallback: 'none',
      languageDisplay: 'standard',
    });
  } catch {
    // The platform may lack Intl.DisplayNames or reject the locale tag. The list is then empty,
    // and searchedOptions still offers whatever the user types.
    return [];
  }
  const options: OnboardingOption[] = [];
  for (const code of FIELD_LANGUAGES) {
    let name: string | undefined;
    // A malformed code makes of() throw; caught here, it costs that one language and not the whole
    // list.
    try {
      name = names.of(code);
    } catch {
      name = undefined;
    }
    if (name) options.push({ name, val: code });
  }
  return byName(options);
}

/**
 * The val texts are put into the prompt as they stand, so they remain English while the names are
 * translated. The list is shown in this order, unsorted.
 */
export const motivationOptions = (): OnboardingOption[] => [
  { name: localize((d) => d.onboarding.langMotivationTravel), val: 'for travel' },
  {
    name: localize((d) => d.onboarding.langMotivationRelocate),
    val: 'to relocate (live somewhere new)',
  },
  { name: localize((d) => d.onboarding.langMotivationWork), val: 'for work' },
  { name: localize((d) => d.onboarding.langMotivationSchool), val: 'for school' },
  { name: localize((d) => d.onboarding.langMotivationFun), val: 'for fun' },
];

/**
 * Zero stands before the six levels for a user who knows nothing yet. The other keys are built
 * from the level: 'B1' reads langProficiencyB1 and langProficiencyB1Desc. The const assertion
 * keeps the levels as literals, so the compiler can check those keys.
 */
export const proficiencyOptions = (): OnboardingOption[] => [
  {
    name: localize((d) => d.onboarding.langProficiencyNone),
    desc: localize((d) => d.onboarding.langProficiencyNoneDesc),
    val: '0',
  },
  ...(['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const).map((level) => ({
    name: localize((d) => d.onboarding[`langProficiency${level}`]),
    desc: localize((d) => d.onboarding[`langProficiency${level}Desc`]),
    val: level,
  })),
];

/**
 * The examples in brackets are part of val, so the model reads them in the last line of
 * languagePrompt.
 */
export const contextOptions = (): OnboardingOption[] => [
  { name: localize((d) => d.onboarding.langContextGeneralUsage), val: 'general usage' },
  { name: localize((d) => d.onboarding.langContextPublicTransit), val: 'using public transit' },
  {
    name: localize((d) => d.onboarding.langContextRestaurant),
    val: 'at a restaurant (ordering, making a reservation, paying the bill, ...)',
  },
  {
    name: localize((d) => d.onboarding.langContextHotel),
    val: 'hotel (check-in, check-out, reservation, ...)',
  },
  {
    name: localize((d) => d.onboarding.langContextShopping),
    val: 'shopping (getting prices, asking for sizes, ...)',
  },
  {
    name: localize((d) => d.onboarding.langContextWork),
    val: 'work (general topics around an office, project planning, meetings, ...)',
  },
  {
    name: localize((d) => d.onboarding.langContextCasualConversations),
    val: 'casual conversations (small talk)',
  },
];

/**
 * The first of each pair builds the two text keys, so 'InCollege' reads gradeLevelInCollegeName
 * and gradeLevelInCollegeDesc; the second goes to the prompt.
 */
export const gradeLevelOptions = (): OnboardingOption[] =>
  (
    [
      ['PreCollege', 'pre-college'],
      ['StartingCollege', 'starting-college'],
      ['InCollege', 'in-college'],
      ['PostCollege', 'post-college'],
    ] as const
  ).map(([key, val]) => ({
    name: localize((d) => d.onboarding[`gradeLevel${key}Name`]),
    desc: localize((d) => d.onboarding[`gradeLevel${key}Desc`]),
    val,
  }));

/**
 * Sorted by translated name, so the order differs between languages. The val also names the deck:
 * 'math' gives a name starting with "math", whatever the subject is called on screen.
 */
export const subjectOptions = (): OnboardingOption[] =>
  byName(
    (
      [
        ['Medicine', 'medicine'],
        ['Biology', 'biology'],
        ['Chemistry', 'chemistry'],
        ['Psychology', 'psychology'],
        ['Economics', 'economics'],
        ['ComputerScience', 'computer science'],
        ['Law', 'law'],
        ['History', 'history'],
        ['Mathematics', 'math'],
        ['Physics', 'physics'],
        ['English', 'english'],
      ] as const
    ).map(([key, val]) => ({ name: localize((d) => d.onboarding[`schoolSubject${key}`]), val })),
  );

export const priorStudyOptions = (): OnboardingOption[] => [
  { name: localize((d) => d.general.none), val: 'none' },
  { name: localize((d) => d.onboarding.durationLessThan1Year), val: '< 1 year' },
  { name: localize((d) => d.onboarding.duration2Years), val: '2 years' },
  { name: localize((d) => d.onboarding.duration3Years), val: '3 years' },
  { name: localize((d) => d.onboarding.durationMoreThan3Years), val: '> 3 years' },
];

/**
 * Shown untranslated. The order here has no effect, since testOptions sorts.
 */
const TESTS = [
  'A Levels',
  'CCNA',
  'CNA',
  'CFA',
  'CONCURSO',
  'DAT',
  'DSE',
  'ENARM',
  'ENEM',
  'FUVEST',
  'GCSE',
  'GMAT',
  'GRE',
  'HSK',
  'IELTS',
  'IGCSE',
  'JLPT',
  'LSAT',
  'MCAT',
  'NCLEX',
  'SAT',
  'ACT',
  'PSAT',
  'TOEFL',
  'TOEIC',
  'USMLE',
  'NEET',
  'NEET PG',
  'MIR',
  'ENARE',
  'PNLE',
  'MSRA',
  'PTE',
  'TMS (Medizinertest)',
  'DSH',
  'TestDaF',
  'Abitur',
  'Baccalauréat',
  'DELF',
  'DALF',
  'TCF',
  'UCAT',
];

/**
 * The bracketed hint is for the list alone: 'TMS (Medizinertest)' is shown, while 'TMS' goes to
 * the prompt and the deck name. The map makes a new array, so sorting leaves TESTS as it is.
 */
export const testOptions = (): OnboardingOption[] =>
  byName(TESTS.map((name) => ({ name, val: name === 'TMS (Medizinertest)' ? 'TMS' : name })));

export const testPrepOptions = (): OnboardingOption[] => [
  { name: localize((d) => d.general.none), val: 'none' },
  { name: localize((d) => d.onboarding.testPrepDurationLessThan1Week), val: '<1 week' },
  { name: localize((d) => d.onboarding.testPrepDuration1WeekTo1Month), val: '1 week to 1 month' },
  { name: localize((d) => d.onboarding.testPrepDuration1To3Months), val: '1-3 months' },
  { name: localize((d) => d.onboarding.testPrepDuration3To6Months), val: '3-6 months' },
  { name: localize((d) => d.onboarding.testPrepDurationMoreThan6Months), val: '> 6 months' },
];

/**
 * The options a search shows: those whose name holds the query, ignoring case and accents,
 * and the query itself when it is not one of them.
 */
export function searchedOptions(options: OnboardingOption[], query: string): OnboardingOption[] {
  // The filter returns a new array, so the push below does not change the caller's options.
  const shown = options.filter((option) => foldedIncludes(query, option.name));
  const typed = query.trim();
  const lower = typed.toLowerCase();
  // Compared with every option and not just the shown ones, ignoring case but not accents:
  // 'spanish (spain)' adds nothing, 'spánish' is added last. A query of spaces trims to nothing
  // and is never added.
  if (typed && !options.some((option) => option.name.toLowerCase() === lower)) {
    // The typed text is also the val, so a value from a search may be free text. As a langCode,
    // 'Klingon' is no language tag, and sampleDeckConfig then gives plain text fields.
    shown.push({ name: typed, val: typed });
  }
  return shown;
}

// ---- What the answers make --------------------------------------------------------------

// The prompts are read by the model, not by the user: never translated.
export function languagePrompt(goal: {
  langCode: string;
  motivation: string;
  proficiency: string;
  context: string;
}): string {
  // Each answer takes a line of its own, and the values go in unchanged, with no check or
  // escaping.
  return (
    'Context: user is learning a language and wants flashcards to help them learn it.\n' +
    `Language IETF BCP 47 language tag: ${goal.langCode}.\n` +
    `User's motivation for learning language: ${goal.motivation}.\n` +
    `CEFR proficiency level: ${goal.proficiency}.\n` +
    `Primary usage context: ${goal.context}.\n`
  );
}

export function testPrompt(test: string, prepDuration: string): string {
  // Both values are option vals or typed text, so 'TMS' and '<1 week' appear exactly so in the
  // prompt.
  return (
    'Context: user is studying for a standardized test and wants flash cards of test questions to practice.\n' +
    `Test: ${test}.\n` +
    `Preparation so far: ${prepDuration}.\n`
  );
}

export function schoolPrompt(subject: string, gradeLevel: string, priorStudy: string): string {
  // The last two lines end without a full stop and the text without a newline; the tests compare
  // the exact string.
  return (
    'Context: User is a student who wants flashcards to help them learn their subject of study.\n' +
    `Subject: ${subject}.\n` +
    `Grade level: ${gradeLevel}\n` +
    `Previous amount of study: ${priorStudy}`
  );
}

/** "Spanish (United States)" reads "Spanish": the first letter up, no part in brackets. */
export function languageTitle(name: string): string {
  // Everything after the first letter is lowered, so "Spanish (United States)" is "Spanish (united
  // states)" until the next step cuts the brackets.
  const cased = name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
  // Cuts one pair of brackets at the very end, along with the spaces before it; brackets elsewhere
  // in the name stay.
  return cased.replace(/\s*\([^()]*\)$/, '');
}

/**
 * Only a language name is recased and shortened. A test or subject is used as given, so 'TMS'
 * keeps its capitals.
 */
export function sampleDeckName(goal: OnboardingGoal): string {
  const part =
    goal.goal === 'test'
      ? goal.test
      : goal.goal === 'lang'
        ? languageTitle(goal.langName)
        : goal.subject;
  return `${part} ${localize((d) => d.onboarding.sampleDeck)}`;
}

export interface SampleDeckField {
  name: string;
  type: string;
  /**
   * One number for each side, front first: [1, 1] shows the field on both, [0, 1] on the back
   * only.
   */
  sides: number[];
  attributes?: Record<string, unknown>;
  /**
   * Names another field of the same deck, which must exist under exactly this name.
   */
  source?: { type: 'ref'; name: string };
}

/** Plain front and back, but a language the speech knows is spoken on the front. */
export function sampleDeckConfig(goal: OnboardingGoal): {
  /**
   * The order matters: createSampleDeck passes these names on as the columns of the generated
   * rows.
   */
  fields: SampleDeckField[];
  settings: { reviewMode: { name: 'fsrs' } };
} {
  const settings = { reviewMode: { name: 'fsrs' as const } };
  // The sides are copied, so changing one deck's field cannot alter the shared Sides constant.
  const back = (name: string): SampleDeckField => ({ name, type: 'text', sides: [...Sides.BACK] });
  // Undefined for a school or test goal, which then falls through to the plain text fields.
  const code = goal.goal === 'lang' ? goal.langCode : undefined;
  // Tested before the speech list, so Japanese takes this branch whether or not that list holds
  // it.
  if (code === 'ja-JP') {
    const japanese = FieldNames.Japanese;
    // The speech field refers to the first one by name. Both names come from the same constant, so
    // they cannot drift apart.
    return {
      fields: [
        {
          name: japanese,
          type: 'japanese',
          sides: [...Sides.BOTH],
          attributes: { furiganaMode: 'hint' },
        },
        {
          name: `${japanese}-tts`,
          type: 'tts',
          sides: [...Sides.BOTH],
          source: { type: 'ref', name: japanese },
        },
        back('Back'),
      ],
      settings,
    };
  }
  // The whole tag must match an entry, so typed text such as 'Klingon' gets no speech.
  if (code !== undefined && TTS_LANGUAGES.includes(code)) {
    return {
      fields: [
        { name: FieldNames.Front, type: 'tts', sides: [...Sides.BOTH], attributes: { lang: code } },
        back(FieldNames.Back),
      ],
      settings,
    };
  }
  // Reached by school and test goals and by languages without speech.
  return {
    fields: [
      { name: FieldNames.Front, type: 'text', sides: [...Sides.BOTH] },
      back(FieldNames.Back),
    ],
    settings,
  };
}
