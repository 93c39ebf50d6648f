/*
 * Holds the English wording for folders, tags, sorting, search, the archive and the settings
 * screens. It is data only: no entry takes an argument, so counts and names have to be placed
 * around these texts by the code that shows them. Each table is checked against TextEntry, which
 * demands en and lets the other locales be absent or null.
 */
import type { TextEntry } from './types';

/**
 * The confirmations announce different consequences and are not interchangeable: archiving
 * includes all subfolders, confirmRemoval only takes something out of a folder, and the study plan
 * text warns that decks leave the account and the device.
 */
export const folder = {
  singular: { en: 'Folder' },
  plural: { en: 'Folders' },
  new: { en: 'New Folder' },
  newSubfolder: { en: 'New Subfolder' },
  rename: { en: 'Rename Folder' },
  share: { en: 'Share Folder' },
  renamePrompt: { en: 'New name' },
  confirmArchive: { en: 'Archive folder and all subfolders?' },
  confirmRemoval: { en: 'Remove from folder?' },
  confirmRemoveStudyPlanFolder: {
    en: 'Remove this study plan folder? Its decks will be removed from this account and device. You can download them again from Study Plan.',
  },
  added: { en: 'Added' },
  moveDeckHere: { en: 'Move Deck Here' },
  newDeckDescription: { en: 'Create a new deck in this folder.' },
  moveDeckHereDescription: { en: 'Add an existing deck to this folder.' },
  removeDeckFrom: { en: 'Remove Deck' },
  none: { en: 'Organize your decks with folders.' },
} satisfies Record<string, TextEntry>;

/**
 * Singular and plural are separate entries because a fixed text cannot react to a count. The
 * caller chooses, for example singular for 1 and plural for 0 or 5.
 */
export const tag = {
  singular: { en: 'Tag' },
  plural: { en: 'Tags' },
  untagged: { en: 'Untagged' },
  show: { en: 'Show Tags' },
  confirmRemoval: { en: 'Remove tag?' },
} satisfies Record<string, TextEntry>;

/**
 * Keys and labels can differ: lastSeen reads "Last Reviewed". The three name orders are told apart
 * only by their bracketed part, so shortening one to "Name" would make it ambiguous in a list.
 */
export const sort = {
  alphabetical: { en: 'Alphabetical' },
  createdAt: { en: 'Created At' },
  modifiedAt: { en: 'Modified At' },
  lastSeen: { en: 'Last Reviewed' },
  pastWeek: { en: 'Past Week' },
  past30Days: { en: 'Past 30 Days' },
  name: { en: 'Name (All)' },
  nameFoldersFirst: { en: 'Name (Folders First)' },
  nameDecksFirst: { en: 'Name (Decks First)' },
  score: { en: 'Score' },
  due: { en: 'Due' },
  sortList: { en: 'Sort List' },
} satisfies Record<string, TextEntry>;

/**
 * The message for too many results names no limit, so the limit can change without touching the
 * text.
 */
export const search = {
  noResults: { en: 'No results' },
  tooManyResults: { en: 'Too many results. Please refine your search.' },
  actionsPlaceholder: { en: 'Search actions...' },
  browsePublicDecks: { en: 'Browse Public Decks' },
  publicDecks: { en: 'Public Decks' },
} satisfies Record<string, TextEntry>;

/**
 * Split like the tag names: the number itself is not part of the text.
 */
export const searchResult = {
  singular: { en: 'Result' },
  plural: { en: 'Results' },
} satisfies Record<string, TextEntry>;

/**
 * The noun and the verb look alike in English but not in other languages; German has "Archiv" and
 * "archivieren". Merging the two keys would make that impossible to translate. The folder deletion
 * text covers only decks stored solely in that folder, so a deck that also sits elsewhere is not
 * announced as deleted.
 */
export const archive = {
  empty: { en: 'Archive old decks to keep your Home screen organized.' },
  deleteAll: { en: 'Delete All' },
  noun: { en: 'Archive' },
  verb: { en: 'Archive' },
  confirmRestore: { en: 'Restore this deck?' },
  confirmRestoreFolder: { en: 'Restore this folder and all subfolders?' },
  confirmDeleteFolderDangerous: {
    en: 'Permanently delete this archived folder and all decks only stored inside it?',
  },
} satisfies Record<string, TextEntry>;

/**
 * Many options come as a label plus an entry with the same key ending in Description. The response
 * styles break that pattern: the label of thumb is described by responseStyleThumbDescription, and
 * likewise for tap and swipe, so a new style needs both entries. The gamepad text asks for a key
 * press because browsers reveal a gamepad to a page only after the user has pressed something on
 * it.
 */
export const settings = {
  background: { en: 'Background' },
  pattern: { en: 'Pattern' },
  accent: { en: 'Accent' },
  text: { en: 'Text' },
  backgroundOpacity: { en: 'Opacity' },
  backgroundBlur: { en: 'Text Background Blur' },
  backgroundGenerationSource: { en: 'Generation Source Image' },
  backgroundGenerationSourceDescription: {
    en: 'For cards generated from an image, display that source image in the background',
  },
  editor: { en: 'Editor' },
  badges: { en: 'Badges' },
  day: { en: 'Day' },
  night: { en: 'Night' },
  auto: { en: 'Automatic' },
  fontSizeExampleText: { en: 'Example Text' },
  fontSizeDescription: { en: 'Adjusts how large text is during review.' },
  hapticsDisabled: { en: 'Disable Haptics' },
  dueSavedReviews: { en: 'Due Saved Reviews' },
  dueSavedReviewsDescription: { en: 'Indicate the number of Saved Reviews with cards due' },
  responseStyle: { en: 'Response Style' },
  responseStyleDescription: { en: 'Choose how response options are laid out during review.' },
  tapButtonOpacity: { en: 'Tap Controls Opacity' },
  tapButtonOpacityDescription: {
    en: 'Adjusts the frosted glass effect on the Flip and response buttons in Tap review mode.',
  },
  responseStyleThumbDescription: { en: 'Buttons in a thumb-friendly position.' },
  responseStyleTapDescription: { en: 'Buttons across the bottom of the screen.' },
  responseStyleSwipeDescription: { en: 'Swipe to flip and input responses.' },
  reviewProgressAsCount: { en: 'Show Progress as Count' },
  thumb: { en: 'Thumb' },
  tap: { en: 'Tap' },
  swipe: { en: 'Swipe' },
  reviewShortcuts: { en: 'Review Shortcuts' },
  keyboard: { en: 'Keyboard' },
  controller: { en: 'Controller' },
  keyboardShortcutPrompt: { en: 'Press your desired key.' },
  gamepadShortcutPrompt: { en: 'Press the gamepad input you want to use.' },
  keyboardShortcutUnset: { en: 'Unset' },
  keyboardShortcutNotSet: { en: 'Not set' },
  keyboardShortcutKeyboardEmpty: {
    en: 'Connect a keyboard to configure shortcuts for flipping and responding during review.',
  },
  keyboardShortcutGamepadEmpty: {
    en: "Connect a gamepad to configure shortcuts. If your gamepad isn't detected, press a key on it.",
  },
  confirmReset: { en: 'Are you sure you wish to reset settings to default values?' },
  alwaysHideCardPreview: { en: 'Always hide card preview when creating or editing a card' },
  mobileFullScreenCardEditor: { en: 'Use full-screen card editor' },
  expandRichEditorToolbar: { en: 'Always show expanded toolbar for the rich text editor' },
  enableAdvancedFontControls: { en: 'Enable advanced rich text editor font controls' },
} satisfies Record<string, TextEntry>;
