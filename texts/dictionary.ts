// The dictionary of user-facing texts. Each module holds the sections of one area;
// they are joined here in dictionary order. Only the localizer reads this.
import { browser, onboarding, getStarted, feedback, pushNotifs, beta } from './start';
import { sharing, groups, groupsFuncs } from './groups';
import {
  profile,
  updates,
  contact,
  auth,
  account,
  sync,
  help,
  platform,
  authFuncs,
  updatesFuncs,
  accountFuncs,
} from './account';
import { errors, actions, error } from './actions';
import {
  importTexts,
  importFuncs,
  deck,
  card,
  layout,
  preInstalledLayouts,
  create,
  inbox,
  generation,
} from './decks';
import { imageOcclusion, fillInBlank, multipleChoice, field } from './fields';
import { review, response, grade, fsrs, time, reviewFuncs } from './review';
import { folder, tag, sort, search, searchResult, settings, archive } from './navigation';
import { general, generalFuncs } from './general';

/**
 * The keys, not the imported names, are the section names that the checks join with an entry name,
 * as in "deck.noneEditableLocal", so renaming a key here also breaks the lists keyed that way.
 * `import` is a reserved word and cannot name a binding, hence `importTexts` under that key.
 */
export const stringsDictionary = {
  browser,
  onboarding,
  getStarted,
  feedback,
  sharing,
  groups,
  profile,
  updates,
  errors,
  contact,
  import: importTexts,
  auth,
  pushNotifs,
  deck,
  card,
  layout,
  preInstalledLayouts,
  imageOcclusion,
  fillInBlank,
  multipleChoice,
  review,
  response,
  folder,
  tag,
  grade,
  fsrs,
  account,
  sync,
  sort,
  create,
  inbox,
  actions,
  error,
  field,
  help,
  search,
  searchResult,
  settings,
  time,
  platform,
  archive,
  beta,
  generation,
  general,
};

/**
 * Parametrised texts reuse the section names of the plain half, so `auth` exists in both and the
 * two stay separate objects.
 */
export const funcsDictionary = {
  auth: authFuncs,
  groups: groupsFuncs,
  updates: updatesFuncs,
  review: reviewFuncs,
  account: accountFuncs,
  general: generalFuncs,
  import: importFuncs,
};

/**
 * Nesting under `funcs` keeps `auth` and `funcs.auth` from overwriting each other. A plain section
 * called `funcs` would be lost, as this key comes after the spread.
 */
export const dictionary = { ...stringsDictionary, funcs: funcsDictionary };

/**
 * Derived from the value, so a section added above is typed without further work.
 */
export type Dictionary = typeof dictionary;
