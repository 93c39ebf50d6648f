// The study-plan catalogue as far as the library needs it: which decks belong to a topic
// and the folder path each is filed under. Least form: the catalogue's topics arrive with
// the study-plan work; until then no deck belongs to one.

export const STUDY_PLAN_FOLDER = '__study_plan__';

export interface StudyPlanTopic {
  deckID: string;
  language: string;
  level: string;
  section: string;
}

let topics: readonly StudyPlanTopic[] = [];
let pathByDeckID: Map<string, string> | undefined;

/** Lets the catalogue (and tests) provide the topics; the path map is rebuilt on next use. */
export function setStudyPlanTopics(next: readonly StudyPlanTopic[]): void {
  topics = next;
  pathByDeckID = undefined;
}

export function isStudyPlanFolder(path: string | null | undefined): boolean {
  if (!path) return false;
  return path === STUDY_PLAN_FOLDER || path.startsWith(STUDY_PLAN_FOLDER + '::');
}

export function studyPlanFolderTags(deckID: string): string[] {
  if (!pathByDeckID) {
    pathByDeckID = new Map();
    for (const t of topics) {
      pathByDeckID.set(t.deckID, [STUDY_PLAN_FOLDER, t.language, t.level, t.section].join('::'));
    }
  }
  const path = pathByDeckID.get(deckID);
  return path === undefined ? [] : [path];
}
