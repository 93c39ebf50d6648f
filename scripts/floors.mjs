// The page's folders, lowest floor first. Each may import only the floors before it (the
// import checks read this list); the build, the unit tests and set-up's staleness check
// take their page sources from it too.
export const PAGE_FLOORS = [
  'texts',
  'core',
  'platform',
  'library',
  'study',
  'ui',
  'fields',
  'editing',
  'review',
  'content',
  'groups',
  'account',
  'decks',
  'application',
];
