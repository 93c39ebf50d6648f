/*
 * Derives a whole catalogue fixture from three titles and a list of deck IDs. The upper ids are
 * the lower-cased titles, and topics are numbered by position from 0, so a first deck 'ab' becomes
 * topic 't0' at '/decks/ab'.
 */
import type { StudyPlanLanguage } from './studyPlan';

/** A catalogue of one language with one level and one section holding the given decks. */
export function oneSectionCatalogue(
  titles: { language: string; level: string; section: string },
  deckIDs: readonly string[],
): StudyPlanLanguage[] {
  return [
    {
      id: titles.language.toLowerCase(),
      title: titles.language,
      levels: [
        {
          id: titles.level.toLowerCase(),
          title: titles.level,
          sections: [
            {
              id: titles.section.toLowerCase(),
              title: titles.section,
              topics: deckIDs.map((id, i) => ({
                id: 't' + i,
                title: 'Topic ' + i,
                deckPath: '/decks/' + id,
              })),
            },
          ],
        },
      ],
    },
  ];
}
