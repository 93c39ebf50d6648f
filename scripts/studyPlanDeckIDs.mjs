// Writes every topic's deck path into the study plan's catalogue file: a deck id is the
// first 32 hexadecimal digits of the SHA-256 of "studyplan/" and the language, level,
// section and topic ids joined by "/", so a catalogue edit never needs an id typed by hand.
//   node scripts/studyPlanDeckIDs.mjs           rewrites library/studyPlanCatalogue.json
//   node scripts/studyPlanDeckIDs.mjs --check   exits 1 when a path differs from the rule
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export function studyPlanDeckID(languageID, levelID, sectionID, topicID) {
  return createHash('sha256')
    .update('studyplan/' + [languageID, levelID, sectionID, topicID].join('/'))
    .digest('hex')
    .slice(0, 32);
}

/** The catalogue with every topic's path set by the rule, and how many were changed. */
export function withDeckPaths(catalogue) {
  let changed = 0;
  const languages = catalogue.map((language) => ({
    ...language,
    levels: language.levels.map((level) => ({
      ...level,
      sections: level.sections.map((section) => ({
        ...section,
        topics: section.topics.map((topic) => {
          const deckPath = '/decks/' + studyPlanDeckID(language.id, level.id, section.id, topic.id);
          if (topic.deckPath !== deckPath) changed++;
          return { ...topic, deckPath };
        }),
      })),
    })),
  }));
  return { languages, changed };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const CATALOGUE_FILE = join(
    fileURLToPath(new URL('..', import.meta.url)),
    'library',
    'studyPlanCatalogue.json',
  );
  const { languages, changed } = withDeckPaths(JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')));
  if (process.argv.includes('--check')) {
    if (changed > 0) {
      console.error(`${changed} deck paths differ from their ids; run without --check`);
      process.exit(1);
    }
  } else {
    writeFileSync(CATALOGUE_FILE, JSON.stringify(languages, null, 2) + '\n');
    console.log(`${changed} deck paths written`);
  }
}
