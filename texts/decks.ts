/*
 * Holds the English wording for decks, cards, layouts, import, the inbox and card generation,
 * grouped into constant objects whose entries are keyed by language. Nearly everything is a fixed
 * string; two import errors are put together from the configured support address when the module
 * loads. The `satisfies` clauses check each entry's shape while keeping the exact keys, so a
 * lookup of a key that does not exist fails to compile. Most entries are plain text, but a few
 * contain HTML tags and one relies on line feeds, so the way a text is displayed has to be known
 * before its form is changed.
 */
import { appConfig } from '../core/config';
import type { TextEntry } from './types';

/**
 * noneEditableLocal is markup, with <b> and <br /> tags, and needs a place that renders it. It
 * also quotes the "New Deck" button, whose wording is in `new`, so the two must change together;
 * noReviews names the Review button in the same way. Keys ending in Header and Body form pairs,
 * such as fieldsOnlyOnFrontHeader with fieldsOnlyOnFrontBody, and each body explains the effect
 * its header only names. flipStabilization has a general description and one for each setting, On
 * and Off. The confirmations say what is lost, and that wording is the user's warning before the
 * data goes.
 */
export const deck = {
  emptyDeckMessage: { en: 'To get started, make some flashcards to study.' },
  choose: { en: 'Choose Deck' },
  flipStabilization: { en: 'Flip Stabilization' },
  flipStabilizationDescription: {
    en: 'Determines placement of card content when flipping from front to back.',
  },
  flipStabilizationOnDescription: {
    en: 'Content on front will remain in same place after flipping to back.',
  },
  flipStabilizationOffDescription: {
    en: 'Content on front will be initially centered, but will move after flipping to back.',
  },
  resetGrades: { en: 'Reset Grades' },
  unusedFieldsDetectedHeader: { en: 'Unused Fields Detected' },
  unusedFieldsDetectedBody: {
    en: 'Fields may have been deleted by accident. Click the fields below to re-add them to the deck config.',
  },
  fieldsOnlyOnFrontHeader: { en: 'Front Only Content' },
  fieldsOnlyOnFrontBody: {
    en: 'Cards only have content assigned to the front. The back side will be blank.',
  },
  fieldsOnlyOnBackHeader: { en: 'Back Only Content' },
  fieldsOnlyOnBackBody: {
    en: 'Cards only have content assigned to the back. The front side will be blank.',
  },
  missingFieldsDetectedHeader: { en: 'Fields Missing' },
  missingFieldsDetectedBody: {
    en: 'Deck has no fields, so cards will be blank. Add fields to resolve this issue.',
  },
  yours: { en: 'Your Decks' },
  cardOrientation: { en: 'Card Orientation' },
  cardOrientationDescription: {
    en: 'Determines which side of each card is shown first during review.',
  },
  singular: { en: 'Deck' },
  plural: { en: 'Decks' },
  defaultName: { en: 'My Deck' },
  shared: { en: 'Shared Decks' },
  download: { en: 'Download Deck' },
  downloadFetching: { en: 'Fetching deck' },
  downloadPreparingMedia: { en: 'Preparing media' },
  downloadReady: { en: 'Ready' },
  downloadSavingCards: { en: 'Saving cards' },
  stopDownload: { en: 'Stop Download' },
  reviewedCards: { en: 'Reviewed Cards' },
  edit: { en: 'Edit Deck' },
  mine: { en: 'My Decks' },
  new: { en: 'New Deck' },
  generateCustomDeckType: { en: 'Generate a custom deck type with a prompt' },
  generateCustomDeckTypeTitle: { en: 'Generate Deck Type' },
  generateCustomDeckTypeDescription: {
    en: 'Describe the fields, sides, languages, and media you want. The generated deck type can be edited before saving.',
  },
  deckTypePromptPlaceholder: {
    en: 'Example: "I want English on the front and TTS on the back in Spanish."',
  },
  promptBuildingBlocks: { en: 'Prompt building blocks' },
  confirmResetGrades: {
    en: 'Reset grades? All cards will be marked as NEW. This cannot be undone.',
  },
  confirmRemovalDangerous: { en: 'Permanently delete this deck?' },
  notFoundOrNoAccess: { en: 'Deck not found or no access' },
  confirmRemovalAllDecksDangerous: {
    en: 'Warning: Permanently delete all archived decks? This action cannot be undone and all data will be irreversibly lost.',
  },
  info: { en: 'Deck Info' },
  noMatchingCards: { en: 'No cards match selected tags and/or grades.' },
  emptyNewGridCellMessage: { en: 'Enter text or drag an image here to make a new card' },
  resetFilters: { en: 'Reset Filters' },
  noCardTags: {
    en: 'No tags. When you add tags to your cards, those tags will appear here. Then you can select them, to review only cards with those tags.',
  },
  none: { en: 'No decks.' },
  noneEditableLocal: {
    en: 'To get started, use the <b>New Deck</b> button to make a deck. Then, add cards to that deck to study.<br /><br />Or, you can import a deck.<br /><br />If you already have decks, download them from the Home screen.',
  },
  noReviews: { en: 'Use the Review button to begin studying.' },
  filteredTotal: { en: 'Filtered / total' },
  filterApplied: { en: 'Filter applied' },
  remoteOffline: { en: 'Offline. Cloud decks will appear here, when back online.' },
  thirdPartyAttribution: {
    en: 'Third party content: no warranty of fitness for a particular use, no warranty of non-infringement, no warranty of any kind, express or implied.',
  },
  noLayouts: { en: 'Deck has no layouts' },
  canUpgrade: { en: 'Deck Format Upgrade Available' },
  canUpgradeBody: {
    en: 'Upgrading will let you enable card auto-flip, flip-stabilization, and card generation, which automatically extract content from photos of notes, study materials, signage, menus, etc...',
  },
  confirmUpgrade: { en: 'Upgrade deck? This change cannot be undone.' },
} satisfies Record<string, TextEntry>;

/**
 * numDuplicatesDetected starts in lower case and holds no number, so it reads properly only after
 * a count, as in "3 duplicates detected". duplicateDetected is a full message for a single card
 * and stands alone. Removal has two fixed questions, confirmRemoval for one card and
 * confirmRemovalPlural for several, because these entries are strings and cannot adapt to a count;
 * the caller has to choose. cardsPerSessionDescription calls the number a maximum, so a session
 * with fewer cards does not contradict it.
 */
export const card = {
  singular: { en: 'Card' },
  yours: { en: 'Your Cards' },
  plural: { en: 'Cards' },
  duplicateDetected: {
    en: 'Duplicate detected. One or more fields in this card match an existing card in this deck.',
  },
  numDuplicatesDetected: { en: 'duplicates detected' },
  generateFallibilityWarning: { en: 'Generated cards may contain mistakes.' },
  noSuitableDeck: { en: 'No compatible decks' },
  copy: { en: 'Copy Cards' },
  edit: { en: 'Edit Card' },
  generate: { en: 'Generate Cards' },
  perSession: { en: 'Cards per Session' },
  cardsPerSessionDescription: {
    en: 'Choose the maximum number of cards to show in each review session.',
  },
  confirmRemoval: { en: 'Remove card? This cannot be undone.' },
  confirmRemovalPlural: { en: 'Remove cards? This cannot be undone.' },
  create: { en: 'Create Card' },
  new: { en: 'New Card' },
  createFeatureDescription: { en: 'Make cards by typing in your own content.' },
  none: { en: 'No Cards' },
  starred: { en: 'Starred' },
  ignoredCards: { en: 'Ignored Cards' },
  clickToEdit: { en: 'Click to edit' },
} satisfies Record<string, TextEntry>;

/**
 * frontStructure and backStructure label the two sides of a layout, and "(HTML)" tells the user
 * that markup is expected there; the labels themselves are plain text. `create` reads "New Layout"
 * although the key says create, so search by wording as well as by key. confirmRemoval warns that
 * the step cannot be undone.
 */
export const layout = {
  singular: { en: 'Layout' },
  plural: { en: 'Layouts' },
  edit: { en: 'Edit Layout' },
  create: { en: 'New Layout' },
  confirmRemoval: { en: 'Remove layout? This cannot be undone.' },
  frontStructure: { en: 'Front (HTML)' },
  backStructure: { en: 'Back (HTML)' },
  none: { en: 'No Layouts' },
  defaultDescription: {
    en: 'Plain text front to back and back to front. Just like a textual flash card.',
  },
} satisfies Record<string, TextEntry>;

/**
 * Different keys can share one wording: imageRecognition and imageField both read "Image". A
 * layout or field therefore cannot be identified by its displayed name, and code has to go by the
 * key. Keys ending in Field name a single kind of content, such as speechField and meaningField,
 * while others describe a whole arrangement, such as textUnderImage. Renaming an entry's text
 * changes only what is displayed; renaming its key breaks each place that looks it up.
 */
export const preInstalledLayouts = {
  textUnderImage: { en: 'Text Under Image' },
  standard: { en: 'Standard' },
  simple: { en: 'Simple' },
  specialized: { en: 'Specialized' },
  language: { en: 'Language' },
  listeningAudio: { en: 'Audio' },
  imageRecognition: { en: 'Image' },
  imageOcclusion: { en: 'Image Occlusion' },
  fillInBlank: { en: 'Fill in the Blank' },
  multipleChoice: { en: 'Multiple Choice' },
  richText: { en: 'Rich Text' },
  equationTeX: { en: 'Equation (TeX)' },
  codeProduction: { en: 'Code (Production)' },
  speechField: { en: 'Speech' },
  meaningField: { en: 'Meaning' },
  imageField: { en: 'Image' },
  codeField: { en: 'Code' },
  equationField: { en: 'Equation' },
} satisfies Record<string, TextEntry>;

/**
 * Both errors read appConfig.supportEmail once, as the module loads, so a later change to the
 * config object would not reach them. A test requires the support address in each. The four CSV
 * formats are the same seven columns cut off at different points: 2 columns are front and back
 * text, 3 add tags, 5 add the two images and 7 the two audio files. A file with images thus still
 * has the tags column in third place, even if its cells are empty. The numbered instructions
 * follow that order, so moving a column means changing them and the format names together.
 */
export const importTexts = {
  importFromText: { en: 'Import from text' },
  fmlInstructions: { en: 'Import from a Brellow deck file (.zip or .xml).' },
  apkgHelp1: { en: 'From the main deck list screen in Anki SRS:' },
  apkgHelp2: { en: 'From the export dialog:' },
  apkgHelp3: { en: 'The exported deck package (.apkg) can then be imported for use in Brellow.' },
  apkgInstructions1: { en: "To get started, you'll need an APKG file (.apkg)." },
  incorrectFileTypeAPKG: {
    en: 'Incorrect file type. Please make sure you select an .apkg or .anki2 file.',
  },
  uploadedProcessingAPKG: {
    en: "Import has been uploaded and is processing. An email will be sent to you in 1-15 minutes with the status of the import process. On success, the deck will show up in your 'All Decks' list.",
  },
  errorAPKG: {
    en: `Uh oh! Something went wrong. Contact ${appConfig.supportEmail} if you need help. Be sure to include the apkg file(s) you wish to import.`,
  },
  needHelp: { en: 'Need Help?' },
  incorrectFileTypeSpreadsheet: {
    en: 'Incorrect file type. Please make sure you select a CSV or ZIP file.',
  },
  invalidEncodingSpreadsheet: {
    en: 'Spreadsheet file has invalid encoding; please make sure file is UTF-8',
  },
  success: { en: 'Import success!' },
  errorAdditionalDetails: { en: 'Additional details' },
  errorSpreadsheet: {
    en: `Uh oh! Something may have gone wrong. Give the importer some time to process then contact us at ${appConfig.supportEmail} if the decks do not show up. We'll be happy to help.`,
  },
  chooseFile: { en: 'Choose File' },
  beginImport: { en: 'Begin Import' },
  fileDescriptionSpreadsheet: {
    en: 'You may upload either a comma-separated value file (".csv" extension), or a zip file (".zip" extension) which includes the deck csv and all individual image/audio files.',
  },
  pleaseWait: { en: 'Please wait... large decks may take a while to process.' },
  spreadsheetColumnStructure: { en: 'Column Structure' },
  spreadsheetColumnGeneralInstructions: {
    en: 'The .csv file should have a row for each card in the deck, and up to (but not exceeding) 7 columns of data representing the following:',
  },
  csv2ColumnName: { en: 'Text-only (2 columns)' },
  csv3ColumnName: { en: 'Text-only with tags (3 columns)' },
  csv5ColumnName: { en: 'Text and images (5 columns)' },
  csv7ColumnName: { en: 'Text, images, and audio (7 columns)' },
  spreadsheetColumn1Instruction: { en: 'Text for front of card' },
  spreadsheetColumn2Instruction: { en: 'Text for back of card' },
  spreadsheetColumn3Instruction: { en: '(Optional) List of tags, comma separated' },
  spreadsheetColumn4Instruction: { en: '(Optional) Filename for image on front of card' },
  spreadsheetColumn5Instruction: { en: '(Optional) Filename for image on back of card' },
  spreadsheetColumn6Instruction: { en: '(Optional) File name of audio file for front of card' },
  spreadsheetColumn7Instruction: { en: '(Optional) File name of audio file for back of card' },
} satisfies Record<string, TextEntry>;

/**
 * Asks for a deck first because a new card is added to an existing one; `deck.choose` is the
 * shorter wording for the same choice.
 */
export const create = {
  instructions: { en: 'Choose deck to add a new card to.' },
} satisfies Record<string, TextEntry>;

/**
 * `empty` is markup, with <br /> tags between its paragraphs, while bodyTip and deckSelectModalTip
 * are plain. The three follow the user's path: `empty` explains what the Inbox is for before
 * anything is saved, bodyTip tells what to do with a saved image, and deckSelectModalTip asks
 * where the generated cards should go. bodyTip is in double quotes because of the apostrophe in
 * "you've".
 */
export const inbox = {
  bodyTip: {
    en: "After you've saved an image to your Inbox, click on it to generate cards to study.",
  },
  deckSelectModalTip: { en: 'Choose a deck to place generated cards into.' },
  empty: {
    en: 'Use the Inbox to quickly capture materials you want to make flashcards from. You can generate cards from those pictures at any time.<br /><br />Use it for lecture notes, course materials, signs and menus while traveling, etc...',
  },
} satisfies Record<string, TextEntry>;

/**
 * suggestedUses separates its lines with \n rather than <br />, so it needs a display that keeps
 * white space; ordinary HTML would run the list together. It has an opening line and four
 * suggestions, hence four line feeds, and a test holds other languages to the same number. Adding
 * a suggestion in English alone would make that test fail for them. generateMore and regenerate
 * are separate actions in the wording: one asks for further cards, the other for another attempt.
 * promptHistoryEmptyDescription stands in for the list while no prompt has been used.
 */
export const generation = {
  promptHistoryEmptyDescription: {
    en: 'Prompts you use will appear here, so you can reuse them later.',
  },
  confirmRemovePrompt: { en: 'Remove prompt?' },
  generateMore: { en: 'Generate More' },
  regenerate: { en: 'Re-generate' },
  fieldsDescription: { en: 'Cards will be generated for these fields.' },
  incompatibleConfig: { en: 'Incompatible deck config.' },
  featureDescription: {
    en: 'Automatically generate cards from text or photos of class notes, lecture slides, and more...',
  },
  suggestedUses: {
    en: 'Here are some things you can try:\n- Attach photos of handwritten notes, lecture slides, and more, ...\n- Copy-paste typed notes into the prompt, to generate flashcards from them.\n- Type in a list of verbs, and ask to conjugate them into past tense, in another language.\n- Write a prompt like "make flashcards from this Wikipedia page: https://en.wikipedia.org/wiki/Spaced_repetition".',
  },
} satisfies Record<string, TextEntry>;
