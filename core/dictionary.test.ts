/*
 * Pins the texts the app shows: the dictionary's plain sections, its parametrised entries under
 * `funcs`, and the way `localize` reaches both. Rule checks from `dictionaryCheck` run first, then
 * section order and sizes, then exact English wording, then the parametrised entries with sample
 * arguments, including how they treat markup characters. The tests share the imported dictionaries
 * and only read them, so their order does not matter. Adding, removing or rewording an entry
 * usually means editing an expectation here as well.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, RESPONSE_NAMES } from './config';
import { localize } from './localizer';
import { dictionary, funcsDictionary, stringsDictionary } from '../texts/dictionary';
import {
  checkFuncs,
  checkKeyedSections,
  checkLiterals,
  checkMarkup,
  checkNames,
  checkTexts,
  GRADE_LETTERS,
  translatedSections,
  type Sections,
} from '../texts/dictionaryCheck';

/**
 * Both halves are widened to `Sections` so that the tests can index them with run-time strings.
 * Tests that need the exact entry types go through `dictionary` instead.
 */
const plain: Sections = stringsDictionary;
const funcs: Sections = funcsDictionary;

/**
 * Looks up the English text of a "section.name" key, so 'grade.NEW' reads `plain.grade.NEW.en`. An
 * unknown section or name gives undefined instead of throwing, and the comparison in the test then
 * fails under that key.
 */
const text = (key: string): unknown => {
  const [section, name] = key.split('.');
  return plain[section]?.[name]?.en;
};

describe('the dictionary keeps its own rules', () => {
  // Each check is wrapped in a function so that it runs inside its own test. Called while the
  // table is built, a throwing check would stop the whole file from loading instead of failing one
  // row.
  it.each([
    ['names are lower camel case', () => checkNames(plain, funcs)],
    ['every text is present and non-empty', () => checkTexts(plain)],
    ['markup only where allowed', () => checkMarkup(plain)],
    ['parametrised entries agree across locales', () => checkFuncs(funcs)],
    ['translations keep the names and marks of English', () => checkLiterals(plain, funcs)],
    [
      'grade and response answer every run-time key',
      () => checkKeyedSections(plain, Object.values(RESPONSE_NAMES)),
    ],
  ])('%s', (_, check) => {
    // Comparing with an empty list, rather than testing a length, makes the failure output show
    // what the check returned.
    expect(check()).toEqual([]);
  });

  // The whole dictionary is translated: every section of both halves carries all eight
  // locales, and losing one locale's entry anywhere fails the check.
  it('carries all eight locales in every section', () => {
    // Array equality also compares order, so `translatedSections` has to return the section names
    // in the dictionary's own order, with none left out.
    expect(translatedSections(plain)).toEqual(Object.keys(plain));
    expect(translatedSections(funcs)).toEqual(Object.keys(funcs));
  });

  // The expected words are English, so this test relies on `localize` answering in English when
  // the tests run.
  it('answers the nine grade letters and the five response names through localize', () => {
    // The results stay in the order of `GRADE_LETTERS`, so this fixes the sequence from New
    // through F up to AAA as well as the words.
    expect(GRADE_LETTERS.map((g) => localize((d) => d.grade[g]))).toEqual([
      'New',
      'F',
      'E',
      'D',
      'C',
      'B',
      'A',
      'AA',
      'AAA',
    ]);
    // `Object.values` yields the response names the app uses at run time; the cast lets them index
    // the typed `response` section. That section has six entries, one more than the five names, so
    // this list is not the whole section.
    const names = Object.values(RESPONSE_NAMES) as (keyof typeof dictionary.response)[];
    // Sorting the resulting texts makes the expectation independent of the order in which
    // `RESPONSE_NAMES` lists its members.
    expect(names.map((r) => localize((d) => d.response[r])).sort()).toEqual([
      'Auto',
      'Easy',
      'Fail',
      'Good',
      'Hard',
    ]);
  });

  it('names each locale in its own language, and the application in every locale', () => {
    // The whole entry is compared at once, so an extra locale fails just as a missing or
    // misspelled one does.
    expect(dictionary.general.localeName).toEqual({
      de: 'Deutsch',
      en: 'English',
      es: 'Español',
      fr: 'Français',
      ja: '日本語',
      'pt-br': 'Português',
      'zh-cn': '简体中文',
      'zh-tw': '繁體中文',
    });
    const names = dictionary.general.appName;
    // The count covers all eight locales, while the loop below compares the wording of six; zh-cn
    // and zh-tw are held here by the count alone.
    expect(Object.keys(names)).toHaveLength(8);
    for (const code of ['de', 'en', 'es', 'fr', 'ja', 'pt-br'] as const) {
      expect(names[code]).toBe('Brellow');
    }
  });
});

describe('sections and their sizes', () => {
  // Expected number of entries for each plain section, in dictionary order. The list serves both
  // the order test and the per-section tests below, so moving a section means moving its row. One
  // more entry in `general`, for example, takes its row from 145 to 146 and the total asserted
  // below from 996 to 997.
  const plainCounts: [string, number][] = [
    ['browser', 2],
    ['onboarding', 99],
    ['getStarted', 15],
    ['feedback', 7],
    ['sharing', 13],
    ['groups', 60],
    ['profile', 1],
    ['updates', 20],
    ['errors', 6],
    ['contact', 3],
    // Five beyond the original list: the archive limits, an unreadable archive and the name of
    // the pasted text's field.
    ['import', 37],
    ['auth', 40],
    ['pushNotifs', 1],
    ['deck', 57],
    ['card', 23],
    ['layout', 9],
    ['preInstalledLayouts', 18],
    ['imageOcclusion', 5],
    ['fillInBlank', 18],
    ['multipleChoice', 16],
    // Two beyond the original list: the card's turn as a screen reader hears it.
    ['review', 76],
    ['response', 6],
    ['folder', 16],
    ['tag', 5],
    ['grade', 11],
    ['fsrs', 32],
    ['account', 37],
    // One beyond the original list: the notice that the server refused changes of this device.
    ['sync', 6],
    ['sort', 12],
    ['create', 1],
    ['inbox', 4],
    // One beyond the original list: the paste button's name.
    ['actions', 57],
    ['error', 10],
    ['field', 53],
    ['help', 2],
    ['search', 5],
    ['searchResult', 2],
    ['settings', 43],
    ['time', 1],
    ['platform', 4],
    ['archive', 7],
    ['beta', 2],
    ['generation', 9],
    // One beyond the original list: the full-screen card editor's previous-field button.
    ['general', 145],
  ];
  // The same kind of list for the parametrised half. A section name may appear in both lists, as
  // `auth` does with 40 plain texts and 1 function, because the two halves are counted separately.
  const funcCounts: [string, number][] = [
    ['auth', 1],
    ['groups', 9],
    ['updates', 1],
    // Two beyond the original list: what the progress drawing says ("3 of 10 cards done") and
    // the answer a screen reader hears.
    ['review', 4],
    // Two beyond the original list: the notices that a sign-out kept unsynced changes and
    // that the server refused kept ones.
    ['account', 4],
    // One beyond the original list: the notice that cards of another deck's ids were refused.
    ['general', 14],
    // Beyond the original list: an archive's file over the limit, and the media left out.
    ['import', 2],
  ];

  // The total is written out as a literal instead of being summed from the rows, so a change to a
  // row that is not matched here stands out.
  it('holds the plain sections in dictionary order, 996 entries in all', () => {
    expect(Object.keys(plain)).toEqual(plainCounts.map(([s]) => s));
    const total = Object.values(plain).reduce((n, s) => n + Object.keys(s).length, 0);
    expect(total).toBe(996);
  });

  it('holds the parametrised sections under funcs in dictionary order, 35 entries in all', () => {
    // Checks identity, not equality: what selectors reach through `d.funcs` must be the very
    // object that the checks on `funcs` examine.
    expect(dictionary.funcs).toBe(funcsDictionary);
    expect(Object.keys(funcs)).toEqual(funcCounts.map(([s]) => s));
    const total = Object.values(funcs).reduce((n, s) => n + Object.keys(s).length, 0);
    expect(total).toBe(35);
  });

  // One test per section, so a wrong size is reported with the section's name, which the total
  // alone could not tell. It also catches an entry moved between sections, which leaves the total
  // at 996.
  it.each(plainCounts)('plain %s has %i entries', (section, count) => {
    expect(Object.keys(plain[section])).toHaveLength(count);
  });

  // Does the same for the parametrised sections, where `import` with 2 entries closes the list.
  it.each(funcCounts)('funcs %s has %i entries', (section, count) => {
    expect(Object.keys(funcs[section])).toHaveLength(count);
  });
});

describe('English texts read as written', () => {
  // Read from the configuration, so the expected texts that contain the address follow it when it
  // changes.
  const email = appConfig.supportEmail;
  // A sample from across the sections, compared character for character. Line breaks, curly quotes
  // and the two spellings `<br/>` and `<br />` all count, so tidying one of them in the dictionary
  // fails its row.
  it.each([
    // start, onboarding and feedback
    ['browser.multiTabWarningHeader', 'App already open in another tab.'],
    ['onboarding.firstReviewModalCTA', "Let's go"],
    [
      'onboarding.introCardWarmupFront',
      "This session is a tiny warm-up.<br/>We'll keep it short so you can get comfortable.",
    ],
    ['getStarted.photo', 'Photo'],
    ['feedback.feedback', 'Feedback'],
    // sign-in, account and support
    ['auth.termsAndPrivacy', 'By continuing you agree to '],
    [
      'auth.error404',
      'No account found with that email address. If this is your first time using Brellow, choose "Sign Up" to create an account.',
    ],
    ['auth.error401', 'Authentication failed.<br />Check your email and password, then try again.'],
    ['account.email', 'Email'],
    ['profile.licenses', 'Licenses'],
    ['platform.android', 'Android'],
    ['sync.offline', 'Offline'],
    // study groups and sharing
    ['groups.overOneYear', '> 1 year'],
    ['groups.yesterday', 'Yesterday'],
    ['sharing.emails', 'Emails'],
    // decks, cards, layouts and content creation
    ['import.fmlInstructions', 'Import from a Brellow deck file (.zip or .xml).'],
    [
      'import.apkgHelp3',
      'The exported deck package (.apkg) can then be imported for use in Brellow.',
    ],
    [
      'deck.deckTypePromptPlaceholder',
      'Example: "I want English on the front and TTS on the back in Spanish."',
    ],
    ['card.starred', 'Starred'],
    ['preInstalledLayouts.standard', 'Standard'],
    [
      'generation.suggestedUses',
      'Here are some things you can try:\n- Attach photos of handwritten notes, lecture slides, and more, ...\n- Copy-paste typed notes into the prompt, to generate flashcards from them.\n- Type in a list of verbs, and ask to conjugate them into past tense, in another language.\n- Write a prompt like "make flashcards from this Wikipedia page: https://en.wikipedia.org/wiki/Spaced_repetition".',
    ],
    // fields
    ['field.typeTeXDescription', 'Advanced mathematical typesetting with TeX.'],
    [
      'field.furiganaOverrideTip',
      'To edit the furigana, enter your desired furigana within 「「」」 at the end of the field. For example ”日「「ひ」」”.',
    ],
    ['fillInBlank.correct', 'Correct'],
    ['multipleChoice.choices', 'Choices'],
    ['imageOcclusion.masks', 'masks'],
    // review and scheduling
    ['review.pen', 'Pen'],
    ['response.again', 'Again'],
    ['grade.NEW', 'New'],
    ['fsrs.dueWithin24hr', '<24hr'],
    ['time.second', 's'],
    // navigation and settings
    ['sort.alphabetical', 'Alphabetical'],
    ['tag.untagged', 'Untagged'],
    ['settings.auto', 'Automatic'],
    ['archive.verb', 'Archive'],
    // actions and errors
    ['actions.ok', 'OK'],
    ['actions.change', 'change'],
    ['error.fileTooLarge', 'File too large.'],
    ['errors.failedToOpenUrl', 'Failed to open URL'],
    // general
    ['general.dotChar', '.'],
    ['general.tomorrow', 'Tmrw'],
    ['general.studyGoalHit', '🎉 You hit your study goal! 🎉'],
  ])('%s', (key, expected) => {
    // A renamed entry fails here too, since `text` then returns undefined.
    expect(text(key)).toBe(expected);
  });

  // These rows stand apart from the table above because their expected text is built around the
  // configured address.
  it.each([
    [
      'import.errorAPKG',
      `Uh oh! Something went wrong. Contact ${email} if you need help. Be sure to include the apkg file(s) you wish to import.`,
    ],
    [
      'import.errorSpreadsheet',
      `Uh oh! Something may have gone wrong. Give the importer some time to process then contact us at ${email} if the decks do not show up. We'll be happy to help.`,
    ],
    [
      'error.databaseUnOpenable',
      `Failed to open database. Please reload app and try again. If that doesn't work, contact ${email} for help.`,
    ],
    [
      'general.emailSendFailed',
      `Failed to send email. Please try again or contact ${email} for help.`,
    ],
  ])('%s carries the configured support address', (key, expected) => {
    // Guards the comparison below: with an empty address, the expected text and the dictionary's
    // could agree while showing no address at all.
    expect(email).toMatch(/@/);
    expect(text(key)).toBe(expected);
  });
});

describe('parametrised entries', () => {
  // The typed dictionary is used here, not `funcs`, so the compiler checks the number and types of
  // the arguments in each call below.
  const f = dictionary.funcs;
  // The middle column is evaluated while the table is built, before any of its tests run, so an
  // entry that throws stops the file from loading. Numbers that need formatting arrive as finished
  // strings: '1,000' for the streak and '20.01' for the file size are inserted unchanged.
  it.each([
    [
      'auth.sentCodeToEmail',
      f.auth.sentCodeToEmail.en('a@b.co'),
      'We emailed a 6-digit code to a@b.co',
    ],
    [
      'updates.feedbackAlertMessage',
      f.updates.feedbackAlertMessage.en('13.3.2'),
      'Give us feedback on 13.3.2.',
    ],
    [
      'account.deleteSentCodeToEmail',
      f.account.deleteSentCodeToEmail.en('a@b.co'),
      'Deleting your account is PERMANENT and will erase all data associated with your user, including decks, cards, and responses. We emailed a 6-digit code to a@b.co. To confirm you wish to continue and DELETE your account, type the code below:',
    ],
    [
      'account.forceLogoutPrompt',
      f.account.forceLogoutPrompt.en('delete'),
      'Not all data is synced; logout will result in data loss. If you still want to log out, type: delete',
    ],
    [
      'groups.confirmCancelPendingRequest',
      f.groups.confirmCancelPendingRequest.en('Bio'),
      'Cancel request to join "Bio"?',
    ],
    [
      'groups.joinRequestPreAuthMessage',
      f.groups.joinRequestPreAuthMessage.en('Bio'),
      'Sign up or log in to request to join Bio.',
    ],
    [
      'groups.joinRequestSent',
      f.groups.joinRequestSent.en('Bio'),
      'Group join request sent. (Bio)',
    ],
    [
      'groups.joinRequestFailed',
      f.groups.joinRequestFailed.en('Bio'),
      'Group join request failed. (Bio)',
    ],
    ['groups.leaveGroupQuestion', f.groups.leaveGroupQuestion.en('Bio'), 'Leave Bio?'],
    [
      'groups.kickMemberQuestion',
      f.groups.kickMemberQuestion.en('a@b.co', 'Bio'),
      "Are you sure you wish to remove 'a@b.co' from group 'Bio'?",
    ],
    [
      'groups.studyGroupInviteEmailSubject',
      f.groups.studyGroupInviteEmailSubject.en('Bio'),
      'Join my Brellow study group: Bio',
    ],
    [
      'groups.studyGroupInviteEmailBody',
      f.groups.studyGroupInviteEmailBody.en('Bio', 'https://x.test/j/1'),
      'I\'d like to invite you to join my Brellow study group, "Bio".\n\nJoin here:\nhttps://x.test/j/1',
    ],
    [
      'groups.studyGroupStreakAchievement',
      f.groups.studyGroupStreakAchievement.en('1,000'),
      'hit a 1,000-day streak',
    ],
    ['review.estimatedTimeMinutes', f.review.estimatedTimeMinutes.en(12), 'Estimated time 12m'],
    ['review.numToSkip', f.review.numToSkip.en(30), 'Skipping 30 cards'],
    ['general.goTo', f.general.goTo.en('Home'), 'Go to Home'],
    ['general.defaultWithValue', f.general.defaultWithValue.en('Female'), 'Default (Female)'],
    [
      'general.fileTypeNotAllowed',
      f.general.fileTypeNotAllowed.en('notes.doc', '.png, .pdf'),
      'notes.doc is not an allowed file type. Allowed types: .png, .pdf',
    ],
    [
      'general.fileTooLarge',
      f.general.fileTooLarge.en('scan.pdf', '20.01', 20),
      'scan.pdf is too large (20.01 MB). Maximum allowed is 20 MB.',
    ],
    [
      'general.studyNotification',
      f.general.studyNotification.en('Spanish'),
      "Don't forget to study! It's been a day since you've reviewed Spanish.",
    ],
    [
      'general.studyNotification3Days',
      f.general.studyNotification3Days.en('Spanish'),
      "Don't forget to study! It's been a few days since you've reviewed Spanish.",
    ],
    [
      'general.studyNotification1Week',
      f.general.studyNotification1Week.en('Spanish'),
      "Don't forget to study! It's been a week since you've reviewed Spanish.",
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The three reminders differ in the interval they are named for, not in their English wording,
  // so one expected sentence serves them all.
  const due = [
    f.general.studyNotificationDue1Day,
    f.general.studyNotificationDue3Days,
    f.general.studyNotificationDue1Week,
  ];
  // These variants take a second argument, an already formatted duration, which appears in
  // brackets after a tilde.
  const dueWithTime = [
    f.general.studyNotificationDue1DayWithTime,
    f.general.studyNotificationDue3DaysWithTime,
    f.general.studyNotificationDue1WeekWithTime,
  ];

  // Only a count of exactly one takes the singular: 1 gives "You have 1 card due.", while 0 and 2
  // both give "cards". Zero is included because a test for "more than one" would get it wrong.
  it.each([
    [0, 'cards'],
    [1, 'card'],
    [2, 'cards'],
  ])('the due reminders say %i %s', (count, word) => {
    for (const entry of due) {
      expect(entry.en(count)).toBe(`Remember to study! You have ${count} ${word} due.`);
    }
    // With a count of 2 and '3 min', each entry must end in "You have 2 cards due (~3 min).", so
    // the duration has no effect on the plural.
    for (const entry of dueWithTime) {
      expect(entry.en(count, '3 min')).toBe(
        `Remember to study! You have ${count} ${word} due (~3 min).`,
      );
    }
  });

  it('reach callers through localize with their arguments', () => {
    // For a parametrised entry `localize` returns the function of the current locale, and the
    // caller then applies it to the arguments. This is the route application code takes, whereas
    // the tables above call `.en` directly.
    expect(localize((d) => d.funcs.auth.sentCodeToEmail)('me@x.test')).toBe(
      'We emailed a 6-digit code to me@x.test',
    );
  });

  // Alerts, prompts and toasts render their message as markup; a name typed by a user
  // must arrive there as text, never as elements.
  const hostile = '<img src=x onerror=alert(1)> & "q" \'s\'';
  // Every character of `hostile` that has a meaning in markup appears here escaped exactly once.
  // An implementation that replaced `&` after `<` would turn `&lt;` into `&amp;lt;` and fail.
  const escaped = '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; &#39;s&#39;';
  // Entries with several arguments get the hostile text in each position, so escaping only the
  // first is not enough to pass.
  it.each([
    ['updates.feedbackAlertMessage', () => f.updates.feedbackAlertMessage.en(hostile)],
    ['account.deleteSentCodeToEmail', () => f.account.deleteSentCodeToEmail.en(hostile)],
    ['account.forceLogoutPrompt', () => f.account.forceLogoutPrompt.en(hostile)],
    ['groups.joinRequestPreAuthMessage', () => f.groups.joinRequestPreAuthMessage.en(hostile)],
    ['groups.joinRequestSent', () => f.groups.joinRequestSent.en(hostile)],
    ['groups.joinRequestFailed', () => f.groups.joinRequestFailed.en(hostile)],
    ['groups.leaveGroupQuestion', () => f.groups.leaveGroupQuestion.en(hostile)],
    ['groups.kickMemberQuestion', () => f.groups.kickMemberQuestion.en(hostile, hostile)],
    ['general.fileTypeNotAllowed', () => f.general.fileTypeNotAllowed.en(hostile, hostile)],
    ['general.fileTooLarge', () => f.general.fileTooLarge.en(hostile, hostile, hostile)],
  ])('%s escapes its arguments for markup', (_, render) => {
    const shown = render();
    // The two expectations need each other: the first fails on any raw tag, whichever argument
    // brought it, and the second fails if an argument was dropped or stripped instead of escaped.
    expect(shown).not.toContain('<');
    expect(shown).toContain(escaped);
  });

  // Escaping would be wrong for these entries, since a plain-text reader would see `&amp;` in
  // place of `&`. An entry moved from plain text to a markup display must also move to the table
  // above and start escaping.
  it.each([
    ['groups.studyGroupInviteEmailBody', () => f.groups.studyGroupInviteEmailBody.en(hostile, 'l')],
    ['groups.confirmCancelPendingRequest', () => f.groups.confirmCancelPendingRequest.en(hostile)],
    ['general.studyNotification', () => f.general.studyNotification.en(hostile)],
    ['general.goTo', () => f.general.goTo.en(hostile)],
  ])('%s, shown as plain text, keeps its arguments as they are', (_, render) => {
    expect(render()).toContain(hostile);
  });
});

describe('selectors', () => {
  it('refuse an entry that does not exist, at compile time and at run time', () => {
    // @ts-expect-error no such entry
    expect(() => localize((d) => d.general.noSuchEntry)).toThrow();
    // @ts-expect-error plain sections are not under funcs
    expect(() => localize((d) => d.funcs.deck.singular)).toThrow();
  });
});
