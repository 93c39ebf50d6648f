// The study plan's language courses, fixed at build time. The data file lies with the
// library so that the stand-in server can seed the same decks from it without reading page
// code; most of its topics are stand-in titles (marked `standIn`), not course content.

import type { StudyPlanLanguage } from '../../library/studyPlan';
import catalogue from '../../library/studyPlanCatalogue.json';

export const studyPlanCatalogue: readonly StudyPlanLanguage[] = catalogue;
