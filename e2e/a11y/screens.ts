// Every screen and every modal or menu the accessibility check opens, in one place: a new
// route gets its entry here and is checked in both sizes and both schemes from then on.
import { expect, type Locator, type Page } from '@playwright/test';
import { CommandBar, DeckPage, HomePage, ReviewMenu, ReviewPage } from '../models';
import { CardEditorPage } from '../models/cardEditor';
import { modal, popoverMenu } from '../models/common';
import type { LibraryBuilder, Seeded } from '../support/library';

/**
 * Lists what the accessibility tests open: each entry pairs an address with a wait that also
 * drives the page on to the menu or modal to be read. The tests seed accessibilityLibrary first,
 * hand the resulting ids to the entry's path, go there and await ready before axe runs. Paths and
 * waits name the seeded decks, saved review and group literally, so a rename in the library has to
 * be followed in the entries. Exceptions are matched by rule and by target, the target as a plain
 * substring of the selector axe reports.
 */
export interface Exception {
  /** The axe rule, e.g. "color-contrast". */
  rule: string;
  /** A CSS selector of the element the rule is off for. */
  target: string;
  /** Why: what makes it acceptable, or where it is drawn by a part we do not control. */
  reason: string;
}

/**
 * Without inPlace, path and ready run once per window size on the same seeded library. The steps
 * in ready must therefore work a second time: they may open things, but not use up what they need.
 */
export interface Screen {
  /**
   * Also the title of the Playwright test, so two entries in the same group of tests cannot share
   * one.
   */
  name: string;
  /** Where it opens, from the ids of the library the check seeds. */
  path: (seeded: Seeded) => string;
  /** Resolves once the screen (and the modal it opens) is drawn: what axe reads. */
  ready: (page: Page) => Promise<void>;
  /** Signed out (the sign-in screen). */
  signedOut?: boolean;
  /** Starts at the first review's introduction. */
  intro?: boolean;
  /** Opened once and checked in every size and scheme as it stands: reaching it changes the
   * library (the recap follows the last card). */
  inPlace?: boolean;
  /**
   * Added to `everywhere` for this screen alone. An element is passed over when the rule is equal
   * and its selector contains the target, so a short target can cover more elements than the one
   * meant.
   */
  exceptions?: Exception[];
  /** On a server of its own that offers generation through the fake model. */
  ai?: boolean;
}

/** Off on every screen, each for a named element. */
export const everywhere: Exception[] = [
  {
    rule: 'scrollable-region-focusable',
    target: '.inner-scroll',
    reason:
      "The framework's scrolled content, in its shadow root: Chromium (130 on) lets the keys reach a scroller with nothing focusable inside.",
  },
];

/** The library every entry opens its screen on. */
export function accessibilityLibrary(library: LibraryBuilder): LibraryBuilder {
  // Several waits rest on these numbers and names. The three verbs are the cards expectCards(3)
  // counts, the tag "Spanish" is the row the home entries wait for and the name in the folder
  // paths, and Solo's single card lets one grade finish its review.
  return library
    .deck('Verbs', {
      tags: ['Spanish'],
      cards: ['hablar', 'comer', 'vivir'].map((w) => ({ values: { Front: w, Back: `to ${w}` } })),
    })
    .deck('Nouns', { tags: ['Spanish'], cards: 4 })
    .deck('Solo', { cards: [{ values: { Front: 'uno', Back: 'one' } }] })
    .publicDeck('Phrasebook Axe', {
      description: 'Everyday Spanish.',
      cards: Array.from({ length: 4 }, () => ({ values: { Front: 'hola', Back: 'hello' } })),
    })
    .savedReview({ name: 'Weak spots' })
    .group('Study Club');
}

/**
 * first() keeps a locator with several matches from failing Playwright's strict mode. The long
 * timeout covers a fresh load, which most entries wait out here.
 */
const visible = (locator: Locator) => expect(locator.first()).toBeVisible({ timeout: 30_000 });

// The results' rows have no role of their own; every check seeds the deck anew, so the
// shared catalogue may hold it more than once.
const publicResult = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .search-screen .deck-list-item', {
    hasText: 'Phrasebook Axe',
  });

/**
 * Serves both as the sign of an empty inbox and as the element the picture is dropped on.
 */
const INBOX_EMPTY = 'Use the Inbox to quickly capture materials';

/** A picture dropped on the empty inbox, as a drag from the desktop brings it; the inbox of
 * the page's store keeps it for the next size. */
async function dropPicture(page: Page): Promise<void> {
  const empty = page.getByText(INBOX_EMPTY);
  const item = page.getByRole('img', { name: 'Inbox item capture' });
  // count() below does not wait. Without this wait for either state it could read 0 before the
  // inbox is drawn, and the second size would drop a second picture.
  await visible(empty.or(item));
  if (await item.count()) return;
  // A DataTransfer exists only in the browser, so the page builds it and the test keeps a handle
  // to it; a returned value would be serialised and lose the file.
  const transfer = await page.evaluateHandle(async () => {
    const canvas = new OffscreenCanvas(120, 80);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1565c0';
    context.fillRect(0, 0, 120, 80);
    const data = new DataTransfer();
    // A really encoded PNG, so that the inbox gets an image it can decode and show.
    const png = await canvas.convertToBlob({ type: 'image/png' });
    data.items.add(new File([png], 'board.png', { type: 'image/png' }));
    return data;
  });
  // The order of a real drag, with the same transfer throughout. The empty text is looked up anew
  // for each event, so it has to stay on the page until the drop.
  for (const type of ['dragenter', 'dragover', 'drop']) {
    await empty.dispatchEvent(type, { dataTransfer: transfer });
  }
  // Callers go on to click at once, so the picture must have arrived before this returns.
  await visible(item);
}

/**
 * Opens the modal from the deck's menu and returns its locator. The card count comes first, so
 * that the menu is used on a loaded deck.
 */
async function openGenerateCards(page: Page): Promise<Locator> {
  const deck = new DeckPage(page);
  await deck.expectCards(3);
  await deck.choose('Generate Cards');
  // Picked by its content, as other ion-modal elements can be on the page.
  const dialog = page.locator('ion-modal').filter({ has: page.locator('.generate-cards') });
  await expect(
    dialog.getByRole('textbox', { name: /Describe what cards to generate/ }),
  ).toBeFocused();
  return dialog;
}

/**
 * Each entry becomes one test; those with `ai` run in a group on their own server. Entries that
 * share a path differ in how far ready takes the page.
 */
export const screens: Screen[] = [
  {
    name: 'sign-in',
    signedOut: true,
    path: () => '/auth',
    ready: (page) => visible(page.getByRole('textbox', { name: 'Enter your email' })),
  },
  {
    name: 'home',
    path: () => '/home',
    ready: (page) => new HomePage(page).row('Spanish').waitFor({ timeout: 30_000 }),
  },
  {
    name: 'home: the New menu',
    path: () => '/home',
    ready: async (page) => {
      const home = new HomePage(page);
      await home.row('Spanish').waitFor({ timeout: 30_000 });
      await home.openNewMenu();
    },
  },
  {
    name: 'home: the new deck modal',
    path: () => '/home',
    ready: async (page) => {
      const home = new HomePage(page);
      await home.row('Spanish').waitFor({ timeout: 30_000 });
      const menu = await home.openNewMenu();
      await menu.getByRole('button', { name: 'New Deck', exact: true }).click();
      // Waits for the focus and not only for the field, so the modal has got as far as handing
      // over the keyboard when axe reads it.
      await expect(page.getByRole('textbox', { name: 'Name' })).toBeFocused();
    },
  },
  {
    name: 'home: the sort sheet',
    path: () => '/home',
    ready: async (page) => {
      const home = new HomePage(page);
      await home.row('Spanish').waitFor({ timeout: 30_000 });
      await home.sortButton.click();
      await visible(modal(page, page.getByRole('button', { name: '▼ Name (All)' })));
    },
  },
  {
    name: 'home: the command bar',
    path: () => '/home',
    ready: async (page) => {
      await new HomePage(page).row('Spanish').waitFor({ timeout: 30_000 });
      const bar = new CommandBar(page);
      await bar.open();
      await visible(bar.options);
    },
    exceptions: [
      {
        rule: 'scrollable-region-focusable',
        target: '#deck-command-bar-list',
        reason:
          "The list scrolls with the field's arrow keys, which name the row they act on (aria-activedescendant); it is no tab stop of its own.",
      },
    ],
  },
  {
    name: 'folder',
    // The address holds the tag itself, not an id, so it needs nothing from the seeded library's
    // answer.
    path: () => '/folders/Spanish',
    // Anchored at the start only: the button's name may go on after the deck's.
    ready: (page) => visible(page.getByRole('button', { name: /^Verbs/ })),
  },
  {
    name: 'deck',
    // `decks` maps the names given in accessibilityLibrary to ids: were Verbs seeded as abc, the
    // path would be /decks/local/abc.
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: (page) => new DeckPage(page).expectCards(3),
  },
  {
    name: 'deck: the menu',
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const deck = new DeckPage(page);
      await deck.expectCards(3);
      await deck.openMenu();
    },
  },
  {
    name: 'deck: the edit screen',
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const deck = new DeckPage(page);
      await deck.expectCards(3);
      await deck.choose('Edit Deck');
      // Scoped to the modal that holds the edit screen, so a field of the same name elsewhere on
      // the page cannot end the wait early.
      await visible(
        page
          .locator('ion-modal')
          .filter({ has: page.locator('.deck-edit-screen') })
          .getByRole('textbox', { name: 'Description' }),
      );
    },
  },
  {
    name: 'deck: the reset question',
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const deck = new DeckPage(page);
      await deck.expectCards(3);
      await deck.choose('Reset Grades');
      // The question is left unanswered: it is what axe reads, and the deck stays as it was for
      // the next size.
      await visible(page.getByRole('alertdialog'));
    },
  },
  {
    name: 'deck: the folder picker',
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const deck = new DeckPage(page);
      await deck.expectCards(3);
      await deck.choose('Move');
      // No folder is picked, so Verbs keeps its place and the second size opens the same picker.
      await visible(page.locator('ion-modal.folder-picker-modal'));
    },
  },
  {
    name: 'deck cards',
    path: ({ decks }) => `/decks/local/${decks.Verbs}/cards`,
    ready: (page) => visible(page.getByRole('banner').getByText('Cards')),
  },
  {
    name: 'review',
    path: ({ decks }) => `/decks/local/${decks.Verbs}/review`,
    ready: (page) => new ReviewPage(page).expectFront(),
  },
  {
    name: 'review: the back',
    path: ({ decks }) => `/decks/local/${decks.Verbs}/review`,
    ready: async (page) => {
      const review = new ReviewPage(page);
      await review.expectFront();
      await review.flip();
      // Stops at the grade buttons without pressing one, so the next size's load still finds the
      // review where it was.
      await visible(review.grade('Good'));
    },
  },
  {
    name: 'review: the menu',
    path: ({ decks }) => `/decks/local/${decks.Verbs}/review`,
    ready: async (page) => {
      await new ReviewPage(page).expectFront();
      await new ReviewMenu(page).open();
    },
  },
  {
    name: 'review: the recap',
    inPlace: true,
    path: ({ decks }) => `/decks/local/${decks.Solo}/review`,
    ready: async (page) => {
      const review = new ReviewPage(page);
      await review.expectFront();
      await review.flip();
      // Solo's only card, so this one grade ends the review. A second load would not find the card
      // waiting again, hence inPlace.
      await review.grade('Good').click();
      // The first recap asks for reminders over it.
      await visible(
        page.getByRole('button', { name: 'Return', exact: true }).or(page.getByRole('alertdialog')),
      );
    },
  },
  {
    name: 'review: the card editor',
    path: ({ decks }) => `/decks/local/${decks.Verbs}/review`,
    ready: async (page) => {
      await new ReviewPage(page).expectFront();
      await new ReviewMenu(page).choose('Edit Card');
      const editor = new CardEditorPage(page);
      await editor.expectOpen();
      // Looked up inside the editor's root, since the review stays on the page beneath it.
      await visible(editor.root.getByRole('textbox', { name: 'Front' }));
    },
  },
  {
    name: "review: the first review's introduction",
    intro: true,
    // `intro` is handed to signIn when the library is seeded; the path is the same as the plain
    // review's.
    path: ({ decks }) => `/decks/local/${decks.Verbs}/review`,
    ready: (page) => visible(page.locator('ion-modal.first-review-intro-modal')),
  },
  {
    name: 'omni review',
    path: () => '/review',
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'saved reviews',
    path: () => '/savedReviews',
    // The one list item is the saved review "Weak spots" from the seeded library.
    ready: (page) => visible(page.getByRole('main').getByRole('listitem')),
  },
  {
    name: 'search',
    path: () => '/search',
    ready: (page) => visible(page.getByRole('main').getByRole('searchbox')),
  },
  {
    name: 'search: my decks',
    path: () => '/search?mode=decks&q=verbs',
    // The pattern is case-sensitive: it matches the deck's name "Verbs", not the "verbs" typed as
    // the query.
    ready: (page) => visible(page.getByRole('button', { name: /Verbs/ })),
  },
  {
    name: 'search: public decks',
    // The space may stand bare: the browser writes it as %20, and reading the query's parameters
    // turns it back into a space.
    path: () => '/search?mode=public&q=Phrasebook Axe',
    ready: (page) => visible(publicResult(page)),
  },
  {
    name: "search: a public deck's preview",
    path: () => '/search?mode=public&q=Phrasebook Axe',
    ready: async (page) => {
      // Any copy of the deck will do. The click carries the long timeout itself, as no wait for
      // the results comes before it.
      await publicResult(page).first().click({ timeout: 30_000 });
      await visible(page.locator('ion-modal .deck-preview-strip .card-preview'));
    },
  },
  {
    name: 'archive',
    path: () => '/archive',
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'inbox',
    path: () => '/inbox',
    // accessibilityLibrary puts nothing in the inbox, so the hint for an empty one is what shows.
    ready: (page) => visible(page.getByText(INBOX_EMPTY)),
  },
  {
    name: 'inbox: an item and the add menu',
    path: () => '/inbox',
    ready: async (page) => {
      await dropPicture(page);
      // Opened after the picture is in, so that one reading covers the item and the menu together.
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await visible(popoverMenu(page, 'Add PDF to Inbox'));
    },
  },
  {
    name: 'inbox: the deck chooser',
    path: () => '/inbox',
    ready: async (page) => {
      await dropPicture(page);
      await page.getByRole('button', { name: 'Generate Cards' }).click();
      // Waits for a deck's button inside the chooser, not just for its title, so the list has its
      // rows when it is read. No deck is chosen, and nothing is generated.
      await visible(
        page.locator('ion-modal').filter({ hasText: 'Choose Deck' }).getByRole('button', {
          name: /Verbs/,
        }),
      );
    },
  },
  {
    name: 'deck: the generate cards modal with a batch',
    ai: true,
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const dialog = await openGenerateCards(page);
      await dialog
        .getByRole('textbox', { name: /Describe what cards to generate/ })
        .fill('Irregular verbs');
      await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
      // "Generate More" takes the wait past the request, to the point where a batch is there to be
      // read.
      await visible(dialog.getByRole('button', { name: 'Generate More' }));
    },
  },
  {
    name: 'deck: the prompt history',
    ai: true,
    path: ({ decks }) => `/decks/local/${decks.Verbs}`,
    ready: async (page) => {
      const dialog = await openGenerateCards(page);
      await dialog.getByRole('button', { name: 'History' }).click();
      // The history opens over the generate modal, and both are ion-modal elements; last() takes
      // the later one.
      await visible(page.locator('ion-modal').last().getByRole('searchbox'));
    },
  },
  {
    name: 'stats',
    path: () => '/stats',
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'study plan',
    path: () => '/study-plan',
    ready: (page) => visible(page.getByRole('main').getByText('Español')),
  },
  {
    name: 'study plan: a language',
    path: () => '/study-plan/espanol',
    ready: (page) => visible(page.getByRole('region', { name: 'Español CEFR A1', exact: true })),
  },
  {
    // A topic with a deck opens the deck, downloaded from the catalogue.
    name: "study plan: a topic's deck",
    path: () => '/study-plan/espanol/a1/communication/greetings-and-farewells',
    // Five is the size of the catalogue's own deck for this topic. accessibilityLibrary does not
    // seed it, so a change to that deck means a change here.
    ready: (page) => new DeckPage(page).expectCards(5),
  },
  {
    name: "study plan: a section's review",
    path: () => '/study-plan-review/espanol/a1/communication',
    ready: (page) => new ReviewPage(page).expectFront(),
  },
  {
    name: 'saved review',
    // The key is the name given to savedReview(), whose space calls for the brackets.
    path: ({ savedReviews }) => `/savedReviews/${savedReviews['Weak spots']}`,
    ready: (page) => visible(page.getByRole('main').getByRole('listitem')),
  },
  {
    name: 'saved review: its review',
    path: ({ savedReviews }) => `/savedReviews/${savedReviews['Weak spots']}/review`,
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'folder: its review',
    path: () => '/folders/Spanish/review',
    ready: (page) => new ReviewPage(page).expectFront(),
  },
  {
    name: 'study groups',
    path: () => '/groups',
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'study group',
    path: ({ groups }) => `/groups/${groups['Study Club']}`,
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'study group: a member',
    // The member is the signed-in user, whose id comes with the seeded ones.
    path: ({ groups, userID }) => `/groups/${groups['Study Club']}/members/${userID}`,
    ready: (page) => visible(page.getByRole('list', { name: 'Top Decks' })),
  },
  {
    // The link goes on to home, which asks a nameless account its name before joining.
    name: 'study group: a joining link',
    path: () => '/g/unknown-link',
    ready: async (page) => {
      // The address must end in /home, which shows that the redirect is over before the name is
      // looked for.
      await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
      await visible(modal(page, page.getByRole('textbox', { name: 'Name' })));
    },
  },
  {
    name: 'import',
    path: () => '/create/import',
    ready: (page) => visible(page.getByRole('main')),
  },
  {
    name: 'account',
    path: () => '/profile',
    ready: (page) => visible(page.getByRole('main')),
  },
  // The account's pages, each drawn once its heading is.
  ...['settings', 'devices', 'about', 'updates', 'contact', 'help', 'beta'].map(
    (subpath): Screen => ({
      name: `account: ${subpath}`,
      // For 'devices' the test is named "account: devices" and opens /profile/devices.
      path: () => `/profile/${subpath}`,
      // last() takes the page in front when another page's main is still in the document;
      // `visible` alone would take the first.
      ready: (page) => visible(page.getByRole('main').last()),
    }),
  ),
];
