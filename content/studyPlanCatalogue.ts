// The study plan's language courses, fixed at build time. Its topics arrive with the
// study-plan screens; until then the plan holds no language.

import type { StudyPlanLanguage } from '../library/studyPlan';

export type {
  StudyPlanLanguage,
  StudyPlanLevel,
  StudyPlanSection,
  StudyPlanTopic,
} from '../library/studyPlan';

export const studyPlanCatalogue: readonly StudyPlanLanguage[] = [];
