// How the rest of the application talks about the study plan without reading its
// catalogue: the paths of its screens, lookups by id, the decks of a level or language,
// and the read-only folder a study-plan deck is filed under. The catalogue itself belongs
// to the content screens; start-up hands it over.

import { defineSeam } from '../core/seam';
import { isPathAtOrBelow, joinFolderPath, STUDY_PLAN_FOLDER } from './folderPaths';

export interface StudyPlanTopic {
  id: string;
  title: string;
  /** "/decks/" and the remote deck's 32-hex id; a topic without one has no deck yet. */
  deckPath?: string;
  /** The kind of deck, for the maker's tools; the application does not read it. */
  deckTemplateKey?: string;
}

export interface StudyPlanSection {
  id: string;
  title: string;
  topics: readonly StudyPlanTopic[];
}

export interface StudyPlanLevel {
  id: string;
  title: string;
  /** Shown before the title ("CEFR", "JLPT"). */
  framework?: string;
  sections: readonly StudyPlanSection[];
}

export interface StudyPlanLanguage {
  id: string;
  title: string;
  levels: readonly StudyPlanLevel[];
}

export const studyPlanCatalogueSeam = defineSeam<readonly StudyPlanLanguage[]>(
  'study-plan catalogue',
  [],
);
let folderByDeckID: Map<string, string> | undefined;

/** Start-up installs the catalogue (tests a fixture); the folder map follows it. */
let catalogueVersion = 0;

export function setStudyPlanCatalogue(next: readonly StudyPlanLanguage[]): void {
  studyPlanCatalogueSeam.install(next);
  folderByDeckID = undefined;
  catalogueVersion++;
}

/** Changes with every catalogue set: what was filed by the old one is filed again. */
export function studyPlanCatalogueVersion(): number {
  return catalogueVersion;
}

// ---- Paths ---------------------------------------------------------------------------

export function studyPlanPath(languageID: string): string {
  return '/study-plan/' + languageID;
}

export interface StudyPlanSectionIDs {
  languageID: string;
  levelID: string;
  sectionID: string;
}

export function studyPlanTopicPath(ids: StudyPlanSectionIDs & { topicID: string }): string {
  return ['/study-plan', ids.languageID, ids.levelID, ids.sectionID, ids.topicID].join('/');
}

export function studyPlanReviewPath(ids: StudyPlanSectionIDs): string {
  return ['/study-plan-review', ids.languageID, ids.levelID, ids.sectionID].join('/');
}

/** The review of every section of the level. */
export function studyPlanLevelReviewPath(ids: { languageID: string; levelID: string }): string {
  return studyPlanReviewPath({ ...ids, sectionID: 'all' });
}

export function deckIDFromPath(path: string | undefined | null): string | undefined {
  if (!path || !path.startsWith('/decks/') || path.startsWith('/decks/local/')) return undefined;
  return path.slice('/decks/'.length) || undefined;
}

// ---- Lookups -------------------------------------------------------------------------

export function findStudyPlanLevel(
  languageID: string,
  levelID: string,
): { language: StudyPlanLanguage; level: StudyPlanLevel } | undefined {
  const language = studyPlanCatalogueSeam.current.find((l) => l.id === languageID);
  const level = language?.levels.find((l) => l.id === levelID);
  return language && level ? { language, level } : undefined;
}

export function findStudyPlanSection(
  languageID: string,
  levelID: string,
  sectionID: string,
): { language: StudyPlanLanguage; level: StudyPlanLevel; section: StudyPlanSection } | undefined {
  const found = findStudyPlanLevel(languageID, levelID);
  const section = found?.level.sections.find((s) => s.id === sectionID);
  return found && section ? { ...found, section } : undefined;
}

export function findStudyPlanTopic(
  languageID: string,
  levelID: string,
  sectionID: string,
  topicID: string,
):
  | {
      language: StudyPlanLanguage;
      level: StudyPlanLevel;
      section: StudyPlanSection;
      topic: StudyPlanTopic;
    }
  | undefined {
  const found = findStudyPlanSection(languageID, levelID, sectionID);
  const topic = found?.section.topics.find((t) => t.id === topicID);
  return found && topic ? { ...found, topic } : undefined;
}

/** In catalogue order; a deck of two topics is listed twice. */
export function levelDeckIDs(level: StudyPlanLevel): string[] {
  const ids: string[] = [];
  for (const section of level.sections) {
    for (const topic of section.topics) {
      const id = deckIDFromPath(topic.deckPath);
      if (id) ids.push(id);
    }
  }
  return ids;
}

export function languageDeckIDs(language: StudyPlanLanguage): string[] {
  return language.levels.flatMap(levelDeckIDs);
}

// ---- Folders -------------------------------------------------------------------------

function folderMap(): Map<string, string> {
  if (folderByDeckID) return folderByDeckID;
  const map = new Map<string, string>();
  for (const language of studyPlanCatalogueSeam.current) {
    for (const level of language.levels) {
      for (const section of level.sections) {
        const path = joinFolderPath([
          STUDY_PLAN_FOLDER,
          language.title,
          level.title,
          section.title,
        ]);
        for (const topic of section.topics) {
          const id = deckIDFromPath(topic.deckPath);
          // A deck of several topics is filed under the last of them.
          if (id) map.set(id, path);
        }
      }
    }
  }
  folderByDeckID = map;
  return map;
}

export function studyPlanFolderForDeck(deckID: string | undefined | null): string | undefined {
  if (!deckID) return undefined;
  return folderMap().get(deckID);
}

export function studyPlanFolderTags(deckID: string | undefined | null): string[] {
  const path = studyPlanFolderForDeck(deckID);
  return path === undefined ? [] : [path];
}

export function isStudyPlanFolder(path: string | null | undefined): boolean {
  return !!path && isPathAtOrBelow(path, STUDY_PLAN_FOLDER);
}
