/*
 * Holds the English wording a new user meets: the warning about a second tab, the onboarding
 * questions and tour cards, the ways to get content, feedback, notification permission and beta
 * access. All entries are fixed strings, with the app name written out in them. Some contain HTML
 * tags and others are plain, and the TextEntry type does not show which. Before adding a tag to a
 * plain entry, check that the place showing it renders markup, or the user will see the tag
 * itself.
 */
import type { TextEntry } from './types';

/**
 * The body contains a line-break tag and so has to be rendered as markup, while the header is
 * plain text. The body offers two ways out, finding the other tab or closing all of them, because
 * the tab showing the warning cannot be used meanwhile.
 */
export const browser = {
  multiTabWarningHeader: { en: 'App already open in another tab.' },
  multiTabWarningBody: {
    en: 'To prevent errors, Brellow cannot be used in multiple tabs at once.<br />Please locate your other tab or close all tabs and reopen the app.',
  },
} satisfies Record<string, TextEntry>;

/**
 * The introCard entries form front and back pairs whose wording fixes their order: the welcome
 * card speaks of the first review, and the recap back says the real cards start next, so it
 * belongs last. The welcome back names the four grades and asks for Good, so it has to match the
 * response buttons. The testPrep durations adjoin: moving the 3-month bound means editing both
 * "1-3 months" and "3-6 months". The langProficiency keys follow the CEFR levels A1 to C2, with
 * None below them, and the labels replace the codes with plain words.
 */
export const onboarding = {
  nextStepsTitle: { en: 'Next Steps' },
  finishedFirstSession: { en: 'You finished your first session. What would you like to do next?' },
  makeMyOwnDeck: { en: 'Make my own deck' },
  generateMoreCards: { en: 'Generate more cards' },
  notifPermissionRequestWarmup: {
    en: "Spaced repetition works best when you study at the right times. Grant Brellow permission to remind you when it's time to study.",
  },
  firstReviewModalEyebrow: { en: 'First review' },
  firstReviewModalTitle: { en: 'This looks like your first review!' },
  firstReviewModalBody: {
    en: 'Want a quick tour on how to grade cards and how spaced repetition keeps you from forgetting?',
  },
  firstReviewModalPointTitle: { en: 'Learn the flow in 60 seconds' },
  firstReviewModalPointBody: {
    en: "We'll show you how to flip, rate answers, and see your recap before you dive into real cards.",
  },
  firstReviewModalCTA: { en: "Let's go" },
  introCardWelcomeFront: {
    en: 'Welcome to your first review.<br/>Flip this card to see how the buttons work.',
  },
  introCardWelcomeBack: {
    en: "<div>Rate how well you knew it:</div><ul><li><b>Again</b>: I didn't know it.</li><li><b>Hard</b>: I barely got it.</li><li><b>Good</b>: I got it with a bit of effort.</li><li><b>Easy</b>: I knew it instantly.</li></ul><div><b>Tap Good</b> now to keep the tour moving.</div>",
  },
  introCardWarmupFront: {
    en: "This session is a tiny warm-up.<br/>We'll keep it short so you can get comfortable.",
  },
  introCardWarmupBack: {
    en: "Nice work, you're reviewing! Keep going for about 5 cards to finish this first session. It takes about a minute and lets you feel how responding works.",
  },
  introCardSpacedFront: { en: 'Why spaced repetition?' },
  introCardSpacedBack: {
    en: "Brellow schedules each card right before you'd forget it. Short daily reviews beat cramming, and your ratings tell us when to bring a card back.",
  },
  introCardRecapFront: { en: 'What happens after a session?' },
  introCardRecapBack: {
    en: "You'll see a recap with how you answered, what comes next, and a snapshot of your progress. It's a quick summary of your responses at the end of each session.<br/><br/>Ready to try it for real? Your actual cards start next.",
  },
  genSampleDeckLoadingMessage: { en: 'Creating flashcards based on your responses...' },
  deckCreationWarningTitle: { en: "Can't create deck" },
  deckCreationOfflineWarning: {
    en: "It looks like you're offline. You can create your own deck and review it offline.",
  },
  deckCreationErrorWarning: {
    en: 'There was an error creating your deck. You can create your own deck and review it offline.',
  },
  langContextGeneralUsage: { en: 'General usage' },
  langContextPublicTransit: { en: 'Using public transit' },
  langContextRestaurant: { en: 'Ordering food at restaurants' },
  langContextHotel: { en: 'Checking in at hotels' },
  langContextShopping: { en: 'Shopping at stores' },
  langContextWork: { en: 'Working in an office' },
  langContextCasualConversations: { en: 'Casual conversations' },
  langContextNavDescription: { en: "What is one context in which you'd like to use the language?" },
  learningVectorDescription: { en: 'How much have you already studied the topic?' },
  durationLessThan1Year: { en: 'Less than 1 year' },
  duration2Years: { en: '2 years' },
  duration3Years: { en: '3 years' },
  durationMoreThan3Years: { en: 'More than 3 years' },
  testPrepDescription: { en: 'How much preparation have you already done?' },
  testPrepDurationLessThan1Week: { en: 'Less than 1 week' },
  testPrepDuration1WeekTo1Month: { en: '1 week to 1 month' },
  testPrepDuration1To3Months: { en: '1-3 months' },
  testPrepDuration3To6Months: { en: '3-6 months' },
  testPrepDurationMoreThan6Months: { en: 'More than 6 months' },
  schoolSubjectMedicine: { en: 'Medicine' },
  schoolSubjectBiology: { en: 'Biology' },
  schoolSubjectChemistry: { en: 'Chemistry' },
  schoolSubjectPsychology: { en: 'Psychology' },
  schoolSubjectEconomics: { en: 'Economics' },
  schoolSubjectLaw: { en: 'Law' },
  schoolSubjectHistory: { en: 'History' },
  schoolSubjectMathematics: { en: 'Mathematics' },
  schoolSubjectPhysics: { en: 'Physics' },
  schoolSubjectEnglish: { en: 'English' },
  schoolSubjectComputerScience: { en: 'Computer Science' },
  goalSchool: { en: 'Study for School' },
  goalTest: { en: 'Study for a Standardized Test' },
  goalLang: { en: 'Learn a Language' },
  sampleDeck: { en: 'Sample Deck' },
  genFlashcardsNavDescription: {
    en: "Brellow helps you learn efficiently by practicing flashcards. We call this Reviewing. We'll make you some flashcards to try.",
  },
  langMotivationTravel: { en: 'For Travel' },
  langMotivationRelocate: { en: 'To Live Somewhere New' },
  langMotivationWork: { en: 'For Work' },
  langMotivationSchool: { en: 'For School' },
  langMotivationFun: { en: 'For Fun/General Interest' },
  langNavTitle: { en: 'Language' },
  langProficiencyNone: { en: 'None' },
  langProficiencyNoneDesc: { en: 'No knowledge of language.' },
  gradeLevelPreCollegeName: { en: 'Pre-College (high school, etc...)' },
  gradeLevelPreCollegeDesc: { en: 'High school, secondary school, or equivalent' },
  gradeLevelStartingCollegeName: { en: 'Starting College' },
  gradeLevelStartingCollegeDesc: { en: 'First year in college/university' },
  gradeLevelInCollegeName: { en: 'In College' },
  gradeLevelInCollegeDesc: { en: 'Beyond first year in college' },
  gradeLevelPostCollegeName: { en: 'Post-College (graduate school, etc...)' },
  gradeLevelPostCollegeDesc: { en: 'Graduate school or have completed college/university' },
  langProficiencyA1: { en: 'Beginner' },
  langProficiencyA1Desc: { en: 'Basic phrases, simple interactions, everyday topics.' },
  langProficiencyA2: { en: 'Elementary' },
  langProficiencyA2Desc: { en: 'Short sentences, routine tasks, familiar situations.' },
  langProficiencyB1: { en: 'Intermediate' },
  langProficiencyB1Desc: { en: 'Basic fluency, opinions, and common conversations.' },
  langProficiencyB2: { en: 'Upper Intermediate' },
  langProficiencyB2Desc: { en: 'Complex discussions, professional topics, fluent interaction.' },
  langProficiencyC1: { en: 'Advanced' },
  langProficiencyC1Desc: { en: 'Sophisticated language, nuanced expression, academic topics.' },
  langProficiencyC2: { en: 'Proficient' },
  langProficiencyC2Desc: { en: 'Near-native, complex understanding, effortless communication.' },
  schoolNavTitle: { en: 'School' },
  testNavTitle: { en: 'Test' },
  langNavDescription: { en: 'Which language do you want to learn?' },
  langMotivationNavDescription: { en: 'What is the main reason you want to learn it?' },
  langProficiencyNavDescription: { en: 'What is your proficiency level?' },
  gradeLevelNavDescription: { en: 'What grade level are you in?' },
  schoolNavDescription: { en: 'What is the main subject you want to study?' },
  testNavDescription: { en: 'What test are you studying for?' },
  goalNavDescription: { en: 'What is your goal? This helps us tailor Brellow to you.' },
  goalBreadcrumb: { en: 'Goal' },
  detailsBreadcrumb: { en: 'Details' },
  flashcardsBreadcrumb: { en: 'Flashcards' },
} satisfies Record<string, TextEntry>;

/**
 * The first entry has the same name as the table, so its path is getStarted.getStarted. PDF,
 * photo, spreadsheet and import each have a title and a description here, whereas
 * manualDescription and searchDescription have no title under a matching key. The descriptions
 * promise concrete abilities, such as CSV files for spreadsheets or text-to-speech for handmade
 * cards, so they need an update whenever one of these changes.
 */
export const getStarted = {
  getStarted: { en: 'Get Started' },
  makeContent: { en: 'Make Content' },
  loadContent: { en: 'Load Content' },
  findContent: { en: 'Find Content' },
  pdf: { en: 'PDF' },
  pdfDescription: { en: 'Automatically extract content from PDF course materials, etc...' },
  photo: { en: 'Photo' },
  photoDescription: {
    en: 'Automatically extract content from photos of notes, signs, menus, etc...',
  },
  spreadsheet: { en: 'Spreadsheet' },
  spreadsheetDescription: { en: 'Import flashcards from CSV files' },
  import: { en: 'Import' },
  importDescription: { en: 'Import existing flashcards from backups and other apps' },
  manualDescription: {
    en: 'Create your own flashcards with rich formatting, images and audio, automatic translation, text-to-speech (read aloud), and AI',
  },
  searchDescription: { en: 'Find pre-made content' },
  description: { en: "To get started, you'll need content to study." },
} satisfies Record<string, TextEntry>;

/**
 * In these keys "review" means an opinion of the app, not a study session as in the onboarding
 * texts. The wording supports two paths from the opening question: an unhappy user is told "We
 * want to improve!" and asked what is wrong, a happy one is thanked and asked to recommend the
 * app. The toast speaks in the past tense, so it fits only once the submission has gone through.
 */
export const feedback = {
  reviewSatisfiedPrompt: { en: 'Are you satisfied with Brellow?' },
  reviewFreeformFeedbackPrompt: { en: "Tell us what's wrong:" },
  reviewFreeformFeedbackTitle: { en: 'We want to improve!' },
  reviewRequestNonMobile: {
    en: 'Please consider recommending Brellow to a friend! This helps drive future development.',
  },
  reviewRequestTitle: { en: 'Thanks for your feedback!' },
  feedback: { en: 'Feedback' },
  submittedToast: { en: 'Feedback submitted. Thanks!' },
} satisfies Record<string, TextEntry>;

/**
 * This request gives join requests as its reason, while the onboarding entry
 * notifPermissionRequestWarmup gives study reminders. They stay separate so that the user reads
 * the reason that applies at that moment. The explanation matters because a browser that has
 * recorded a refusal does not show its own prompt again when the page asks.
 */
export const pushNotifs = {
  permissionRequestMessage: {
    en: 'Brellow needs your permission to notify you when people request to join your Study Groups.',
  },
} satisfies Record<string, TextEntry>;

/**
 * The description names a feature, Generate Cards, and where to find it, the Deck screen menu.
 * Both are literal words with no link to the menu's own label, so renaming or moving that item, or
 * releasing it to everyone, means editing this sentence by hand.
 */
export const beta = {
  enable: { en: 'Enable beta access' },
  description: {
    en: 'Enabling beta grants you access to cutting-edge features like Generate Cards (on the Deck screen menu) which lets you create flashcards from image and text prompts using advanced AI.',
  },
} satisfies Record<string, TextEntry>;
