/*
 * Checks the study plan's paths, lookups, deck lists and folders against one small catalogue. The
 * catalogue is state shared through the module, so it is installed before each test and emptied
 * afterwards. Most cases are rows of one table; the last test swaps the catalogue midway to see
 * the folders follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deckIDFromPath,
  findStudyPlanLevel,
  findStudyPlanSection,
  findStudyPlanTopic,
  isStudyPlanFolder,
  languageDeckIDs,
  levelDeckIDs,
  setStudyPlanCatalogue,
  studyPlanFolderForDeck,
  studyPlanFolderTags,
  studyPlanLevelReviewPath,
  studyPlanPath,
  studyPlanReviewPath,
  studyPlanTopicPath,
  type StudyPlanLanguage,
} from './studyPlan';

/**
 * Pads to the 32 hex digits of a remote deck ID: id(10) ends in 'a', id(99) in '63'.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
/**
 * The default path applies only when the argument is left out, so topic(0, '') keeps its empty
 * path and stands for a topic without a deck.
 */
const topic = (n: number, deckPath = '/decks/' + id(n)) => ({
  id: 't' + n,
  title: 'T' + n,
  deckPath,
});

/**
 * Deck 1 is in both A1 sections, so deck lists repeat it and its folder is that of the later
 * section, A1 Grammar. Section id 's1' occurs under both levels, so it identifies a section only
 * together with its level. The second 'deutsch' has no levels: a lookup that took it instead of
 * the first would find nothing.
 */
const CATALOGUE: StudyPlanLanguage[] = [
  {
    id: 'deutsch',
    title: 'Deutsch',
    levels: [
      {
        id: 'a1',
        title: 'A1',
        sections: [
          { id: 's1', title: 'A1 Communication', topics: [topic(1), topic(2), topic(0, '')] },
          { id: 's2', title: 'A1 Grammar', topics: [topic(3), topic(1)] },
        ],
      },
      { id: 'a2', title: 'A2', sections: [{ id: 's1', title: 'A2 Reading', topics: [topic(4)] }] },
    ],
  },
  { id: 'deutsch', title: 'Shadowed', levels: [] },
];

// Installing also drops the cached folder map, so no test reads folders built from an earlier
// catalogue.
beforeEach(() => setStudyPlanCatalogue(CATALOGUE));
afterEach(() => setStudyPlanCatalogue([]));

describe('study plan', () => {
  // Each row holds a function, not a result, because the table is built while tests are collected,
  // before beforeEach has installed the catalogue.
  it.each<[string, () => unknown, unknown]>([
    ['the language path', () => studyPlanPath('deutsch'), '/study-plan/deutsch'],
    [
      'the topic path',
      () =>
        studyPlanTopicPath({
          languageID: 'deutsch',
          levelID: 'a1',
          sectionID: 's1',
          topicID: 't2',
        }),
      '/study-plan/deutsch/a1/s1/t2',
    ],
    [
      'the section review path',
      () => studyPlanReviewPath({ languageID: 'deutsch', levelID: 'a1', sectionID: 's2' }),
      '/study-plan-review/deutsch/a1/s2',
    ],
    [
      'the level review path',
      () => studyPlanLevelReviewPath({ languageID: 'deutsch', levelID: 'a1' }),
      '/study-plan-review/deutsch/a1/all',
    ],
    ['a remote deck path', () => deckIDFromPath('/decks/' + id(7)), id(7)],
    ['a local deck path', () => deckIDFromPath('/decks/local/' + id(7)), undefined],
    ['a folder path', () => deckIDFromPath('/folders/Lang'), undefined],
    ['no path', () => deckIDFromPath(undefined), undefined],
    ['a level', () => findStudyPlanLevel('deutsch', 'a2')?.level.title, 'A2'],
    [
      'the first language of an id',
      () => findStudyPlanLevel('deutsch', 'a1')?.language.title,
      'Deutsch',
    ],
    ['a section', () => findStudyPlanSection('deutsch', 'a2', 's1')?.section.title, 'A2 Reading'],
    [
      'a topic',
      () => findStudyPlanTopic('deutsch', 'a1', 's2', 't3')?.topic.deckPath,
      '/decks/' + id(3),
    ],
    ['a missing level', () => findStudyPlanSection('deutsch', 'b1', 's1'), undefined],
    ['a missing topic', () => findStudyPlanTopic('deutsch', 'a1', 's1', 't9'), undefined],
    [
      'the decks of a level, repeats kept',
      () => levelDeckIDs(CATALOGUE[0].levels[0]),
      [1, 2, 3, 1].map(id),
    ],
    ['the decks of a language', () => languageDeckIDs(CATALOGUE[0]), [1, 2, 3, 1, 4].map(id)],
    [
      'the folder of a deck',
      () => studyPlanFolderForDeck(id(2)),
      '__study_plan__::Deutsch::A1::A1 Communication',
    ],
    [
      'the last folder of a repeated deck',
      () => studyPlanFolderTags(id(1)),
      ['__study_plan__::Deutsch::A1::A1 Grammar'],
    ],
    ['no folder outside the plan', () => studyPlanFolderTags(id(99)), []],
    ['no folder for an empty id', () => studyPlanFolderForDeck(''), undefined],
    ['the study-plan root', () => isStudyPlanFolder('__study_plan__'), true],
    ['a study-plan language', () => isStudyPlanFolder('__study_plan__::Deutsch'), true],
    ['a lookalike folder', () => isStudyPlanFolder('__study_plan__x'), false],
    ['an empty folder', () => isStudyPlanFolder(''), false],
  ])('%s', (_name, read, expected) => {
    // Several rows return freshly built arrays, which toEqual compares by content; toBe would fail
    // on them.
    expect(read()).toEqual(expected);
  });

  it('follows a newly installed catalogue', () => {
    // This read also builds the folder map, so the check after the swap would fail if the old map
    // were kept.
    expect(studyPlanFolderForDeck(id(4))).toBe('__study_plan__::Deutsch::A2::A2 Reading');
    setStudyPlanCatalogue([]);
    expect(studyPlanFolderTags(id(4))).toEqual([]);
  });
});
