/*
 * Lets TypeScript callers compute a topic's deck id and refresh a whole catalogue's paths.
 */
import type { StudyPlanLanguage } from '../library/studyPlan';

export function studyPlanDeckID(
  languageID: string,
  levelID: string,
  sectionID: string,
  topicID: string,
): string;
export function withDeckPaths(catalogue: readonly StudyPlanLanguage[]): {
  languages: StudyPlanLanguage[];
  changed: number;
};
