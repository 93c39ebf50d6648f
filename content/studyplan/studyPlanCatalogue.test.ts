/*
 * Pins the content of the study plan catalogue: its size, order, titles, template keys and deck
 * IDs. The nested data is flattened once into levels, sections and topics, whose entries carry
 * their ancestors along, and most checks run over these lists. The catalogue is also installed in
 * the library for the whole run, because the lookups by topic and by deck take only ids and search
 * the installed one. An intended change to the data has to be repeated in the expected values
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studyPlanDeckID, withDeckPaths } from '../../scripts/studyPlanDeckIDs.mjs';
import {
  deckIDFromPath,
  findStudyPlanTopic,
  setStudyPlanCatalogue,
  studyPlanFolderForDeck,
} from '../../library/studyPlan';
import { studyPlanCatalogue } from './studyPlanCatalogue';

/**
 * The language stays with each level because level ids repeat: 'a1' occurs under four languages.
 */
const levels = studyPlanCatalogue.flatMap((language) =>
  language.levels.map((level) => ({ language, level })),
);
const sections = levels.flatMap(({ language, level }) =>
  level.sections.map((section) => ({ language, level, section })),
);
/**
 * The order is that of the data, so topics[0] is the first topic in the first section of Spanish
 * A1.
 */
const topics = sections.flatMap(({ language, level, section }) =>
  section.topics.map((topic) => ({ language, level, section, topic })),
);

// Needed only by findStudyPlanTopic and studyPlanFolderForDeck; the lists above read the imported
// data directly.
beforeAll(() => setStudyPlanCatalogue(studyPlanCatalogue));
afterAll(() => setStudyPlanCatalogue([]));

describe('the catalogue', () => {
  it('holds 6 languages, 8 levels, 35 sections and 350 topics with distinct decks', () => {
    const deckIDs = topics.map(({ topic }) => deckIDFromPath(topic.deckPath));
    expect([studyPlanCatalogue.length, levels.length, sections.length, topics.length]).toEqual([
      6, 8, 35, 350,
    ]);
    // A topic whose path yields no ID becomes an empty string here and fails the pattern, so a
    // missing deck can't slip through.
    expect(deckIDs.every((id) => /^[0-9a-f]{32}$/.test(id ?? ''))).toBe(true);
    // A Set drops repeats, so a size of 350 means that no two topics share a deck.
    expect(new Set(deckIDs).size).toBe(350);
    // The other 350 - 304 = 46 topics have no template key.
    expect(topics.filter(({ topic }) => topic.deckTemplateKey).length).toBe(304);
  });

  // There is one row per level, so Spanish and German appear twice and 6 languages give 8 rows.
  it('lists the languages and levels in order, with their frameworks', () => {
    expect(
      levels.map(({ language, level }) =>
        [language.id, language.title, level.id, level.title, level.framework].join(' '),
      ),
    ).toEqual([
      'espanol Español a1 A1 CEFR',
      'espanol Español a2 A2 CEFR',
      'francais Français a1 A1 CEFR',
      'catala Català a1 A1 CEFR',
      'deutsch Deutsch a1 A1 CEFR',
      'deutsch Deutsch a2 A2 CEFR',
      'english English b1 B1 CEFR',
      'japanese 日本語 n5 N5 JLPT',
    ]);
  });

  // The 35 rows cover each section once, and their topic counts add up to the 350 checked above. A
  // single key in the last column applies to every topic of the section; several keys, separated
  // by spaces, belong to the topics one by one in their order.
  it.each<[string, string, number, string]>([
    ['espanol/a1/communication', 'A1 Communication', 14, ''],
    ['espanol/a1/vocab', 'A1 Vocab', 16, ''],
    ['espanol/a1/grammar', 'A1 Grammar', 16, ''],
    ['espanol/a1/supplements', 'A1 Supplements', 1, 'spanish-conjugation'],
    ['espanol/a2/communication', 'A2 Communication', 12, 'spanish-language'],
    ['espanol/a2/vocab', 'A2 Vocab', 15, 'spanish-vocab'],
    ['espanol/a2/grammar', 'A2 Grammar', 16, 'spanish-grammar'],
    ['espanol/a2/exam-skills', 'DELE A2 Exam Skills', 5, 'spanish-exam'],
    ['espanol/a2/supplements', 'A2 Supplements', 1, 'spanish-conjugation'],
    ['francais/a1/communication', 'A1 Communication', 16, 'french-communication'],
    ['francais/a1/vocab', 'A1 Vocab', 16, 'french-vocab'],
    ['francais/a1/grammar', 'A1 Grammar', 21, 'french-grammar'],
    ['francais/a1/supplements', 'A1 Supplements', 1, 'french-conjugation'],
    ['francais/a1/exam-skills', 'DELF A1 Exam Skills', 5, 'french-exam'],
    ['catala/a1/communication', 'A1 Communication', 16, 'catalan-communication'],
    ['catala/a1/vocab', 'A1 Vocab', 16, 'catalan-vocab'],
    ['catala/a1/grammar', 'A1 Grammar', 18, 'catalan-grammar'],
    ['catala/a1/exam-skills', 'Catalan A1 Skills', 5, 'catalan-exam'],
    ['catala/a1/supplements', 'A1 Supplements', 1, 'catalan-conjugation'],
    ['deutsch/a1/communication', 'A1 Communication', 16, 'german-communication'],
    ['deutsch/a1/vocab', 'A1 Vocab', 16, 'german-vocab'],
    ['deutsch/a1/grammar', 'A1 Grammar', 21, 'german-grammar'],
    ['deutsch/a1/exam-skills', 'Goethe A1 Exam Skills', 5, 'german-exam'],
    ['deutsch/a2/communication', 'A2 Communication', 12, 'german-communication'],
    ['deutsch/a2/vocab', 'A2 Vocab', 15, 'german-vocab'],
    ['deutsch/a2/grammar', 'A2 Grammar', 16, 'german-grammar'],
    ['deutsch/a2/exam-skills', 'Goethe A2 Exam Skills', 5, 'german-exam'],
    [
      'english/b1/communication',
      'B1 Communication',
      4,
      'english-b1-recall english-b1-recall english-b1-recall english-b1-cloze',
    ],
    [
      'english/b1/skills',
      'B1 Skills',
      4,
      'english-b1-reading english-b1-reading english-b1-listening english-b1-recall',
    ],
    [
      'english/b1/grammar-vocabulary',
      'B1 Grammar & Vocabulary',
      3,
      'english-b1-cloze english-b1-cloze english-b1-recall',
    ],
    ['english/b1/exam-practice', 'B1 Exam Practice', 1, 'english-b1-reading'],
    ['japanese/n5/kanji', 'N5 Kanji', 5, 'japanese-kanji'],
    ['japanese/n5/vocabulary', 'N5 Vocabulary', 9, 'japanese-vocab'],
    ['japanese/n5/grammar', 'N5 Grammar', 4, 'japanese-grammar'],
    ['japanese/n5/reading-and-listening', 'N5 Reading & Listening', 3, 'japanese-phrase'],
  ])('section %s: "%s", %i topics, keys %s', (path, title, count, keys) => {
    // All three ids are compared, since a section id such as 'vocab' occurs in several levels.
    const found = sections.find(
      ({ language, level, section }) => [language.id, level.id, section.id].join('/') === path,
    );
    // An unknown path leaves found undefined, so the test fails on this line with a readable
    // difference before the non-null access below can throw.
    expect(found?.section.title).toBe(title);
    expect(found?.section.topics).toHaveLength(count);
    const topicKeys = found!.section.topics.map((t) => t.deckTemplateKey ?? '');
    const expected = keys.split(' ');
    // For 'english/b1/skills' the split gives four keys, compared position by position with its
    // four topics. A single key is first repeated to the number of topics.
    expect(topicKeys).toEqual(expected.length === 1 ? topicKeys.map(() => keys) : expected);
  });

  // The table above finds sections by path and wouldn't notice a reordering. The order isn't
  // uniform either: French A1 puts supplements before exam-skills, Spanish A2 after.
  it('keeps the sections in their order within each level', () => {
    expect(
      levels.map(({ language, level }) =>
        [language.id + '/' + level.id, ...level.sections.map((s) => s.id)].join(' '),
      ),
    ).toEqual([
      'espanol/a1 communication vocab grammar supplements',
      'espanol/a2 communication vocab grammar exam-skills supplements',
      'francais/a1 communication vocab grammar supplements exam-skills',
      'catala/a1 communication vocab grammar exam-skills supplements',
      'deutsch/a1 communication vocab grammar exam-skills',
      'deutsch/a2 communication vocab grammar exam-skills',
      'english/b1 communication skills grammar-vocabulary exam-practice',
      'japanese/n5 kanji vocabulary grammar reading-and-listening',
    ]);
  });

  // Ids can't be computed from titles: 'present-tense' leaves out the endings in brackets,
  // 'heissen' replaces 'heißen', and 'daily-life-people' drops 'Nouns'. Rewording a title
  // therefore needn't touch the id.
  it.each([
    ['espanol', 'a1', 'communication', 'greetings-and-farewells', 'Greetings and farewells'],
    ['espanol', 'a1', 'grammar', 'present-tense', 'Present tense (-ar, -er, -ir)'],
    [
      'espanol',
      'a2',
      'grammar',
      'preterito-perfecto-haber-and-participles',
      'Pretérito perfecto with haber and participles',
    ],
    [
      'deutsch',
      'a1',
      'grammar',
      'sein-haben-heissen-and-wohnen',
      'Sein, haben, heißen, and wohnen',
    ],
    ['catala', 'a1', 'vocab', 'numbers-alphabet-and-time', 'Numbers, Alphabet, and Time'],
    ['japanese', 'n5', 'vocabulary', 'daily-life-people', 'Daily Life Nouns: People'],
  ])('has the topic %s %s %s %s', (language, level, section, topic, title) => {
    expect(findStudyPlanTopic(language, level, section, topic)?.topic.title).toBe(title);
  });

  it('marks every other topic as stand-in, with titles and ids by the rule', () => {
    // The cast is needed because the topic's type doesn't declare standIn, though the data carries
    // it.
    const standIn = topics.filter(({ topic }) => (topic as { standIn?: boolean }).standIn);
    // 350 topics less the six named in the table above.
    expect(standIn).toHaveLength(344);
    expect(standIn.every(({ topic }) => /^Stand-in topic \d+$/.test(topic.title))).toBe(true);
    for (const { section, topic } of topics) {
      expect(topic.title.length).toBeGreaterThanOrEqual(7);
      expect(topic.title.length).toBeLessThanOrEqual(68);
      // Groups of lower-case ASCII letters and digits joined by single hyphens, so 'a--b', 'a-'
      // and 'é' all fail. The ids are used as path segments, as in
      // '/study-plan/deutsch/a1/grammar/later'.
      expect(topic.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // The filter also finds the topic itself, so exactly one match means the id is unique. It
      // has to be so only within its section.
      expect(section.topics.filter((t) => t.id === topic.id)).toHaveLength(1);
    }
  });

  // The first two checks compare the data with the rule and would still pass if both changed
  // together. The fixed result at the end catches a change to the rule itself, which would give
  // existing topics other deck IDs.
  it('derives every deck id from the ids of its topic, as the script writes them', () => {
    expect(withDeckPaths(studyPlanCatalogue).changed).toBe(0);
    const { language, level, section, topic } = topics[0];
    expect(deckIDFromPath(topic.deckPath)).toBe(
      studyPlanDeckID(language.id, level.id, section.id, topic.id),
    );
    // The rule itself, on one known input.
    expect(studyPlanDeckID('espanol', 'a1', 'communication', 'greetings-and-farewells')).toBe(
      'b354eff756a7a36ee4320cc4addf71a7',
    );
  });

  it('files a Japanese N5 kanji deck by the titles, without the framework', () => {
    // The section id alone is enough here, as only Japanese N5 has a section 'kanji'.
    const kanji = sections.find(({ section }) => section.id === 'kanji')!.section;
    // The folder joins the titles of language, level and section with '::'. The level contributes
    // 'N5' and not 'JLPT N5', although its framework is set.
    expect(studyPlanFolderForDeck(deckIDFromPath(kanji.topics[2].deckPath))).toBe(
      '__study_plan__::日本語::N5::N5 Kanji',
    );
  });
});
