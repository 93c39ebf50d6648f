// The page models: what a user does on each screen, with role locators inside.
export { CardsPage } from './cards';
export { CommandBar } from './commandBar';
export { DeckPage } from './deck';
export { DeckImportPage, type ChosenFile } from './deckImport';
export { FolderPage } from './folder';
export { HomePage } from './home';
export { RecapPage } from './recap';
export { ReviewPage, type Grade } from './review';
export { ProfileMenu } from './profile';
export { ReviewMenu } from './reviewMenu';
export { SearchPage } from './search';
export { SignInPage } from './signIn';
export { StatsPage } from './stats';
export { StudyPlanPage } from './studyPlan';
