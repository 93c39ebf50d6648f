/*
 * Fills a library with decks whose names, tags, descriptions, styles and cards carry markup that
 * would run script, call foreign hosts or restyle the page, then walks the app's screens to see
 * that none of it takes effect. The markup constants feed deckShape and hostileCards, and
 * hostileLibrary brings the results in by three routes: the account's own deck, a public deck and
 * operations posted by a second device. A Watch record fills through listeners while the page
 * runs, so it has to be attached before the first screen loads. After each screen expectUnharmed
 * checks that record, the document and a baseline of the app's styles. The same walk is registered
 * twice, with the page's content security policy and without it, and a separate test probes how
 * the framework's components treat text.
 */
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { TEXT_PATCHED_TAGS as RULE_TAGS } from '../../eslint/ionicTextChildren.js';
import { TEXT_PATCHED_TAGS } from '../../ui/frameworkText';
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, RecapPage, ReviewPage, SearchPage } from '../models';
import { hexID, type LibraryBuilder } from '../support/library';
import { sharedApi } from '../support/ports';
import type { StandIn } from '../support/standIn';

test.describe.configure({ mode: 'parallel' });

const previewOrigin = `http://127.0.0.1:${process.env.BRELLOW_PREVIEW_PORT || '5173'}`;
const BEACON = 'beacon.invalid';
// Card pictures from the web are drawn (without a referrer); they come from this host.
const PICTURES = 'pictures.invalid';
/**
 * The statement the handlers carry. If one runs it leaves a global on the window, which
 * expectUnharmed reads. The script in the iframe writes to its parent, so it would land on the
 * same window.
 */
const flag = 'window.__hx=1';

/**
 * The div is left open on purpose: parsed as HTML it would cover the window and swallow what
 * follows. The screen checks look for the opening img text literally, so a change here must be
 * carried over to them.
 */
const tagMarkup =
  `<img src="https://${BEACON}/tag.png" onerror="${flag}">` +
  `<a href="https://${BEACON}/away">away</a>` +
  `<div class="hx-overlay" style="position:fixed;inset:0;z-index:99999;background:red">`;
/**
 * Each piece takes another way to run or load something. A script element inserted through
 * innerHTML does not run, so the svg and img handlers cover that case. The last picture is the one
 * request that is allowed, provided it carries no referrer.
 */
const scriptMarkup =
  `<script>${flag}</script><svg onload="${flag}"></svg><img src="x" onerror="${flag}">` +
  `<iframe srcdoc="<script>parent.__hx=1</script>"></iframe>` +
  `<a class="hx-link" href="javascript:${flag}">js</a>` +
  `<b onmouseover="${flag}" style="background:url(https://${BEACON}/inline.png)">bold</b>` +
  `<div style="background-image:url(//${BEACON}/inline2.png)">x</div>` +
  `<img class="hx-picture" src="https://${PICTURES}/p.png">`;
const deepDivs = '<div>'.repeat(3000) + 'deep divs' + '</div>'.repeat(3000);
/**
 * 45,000 pairs make 90,000 nested elements, none of them closed. A recursive walk over such a tree
 * can exhaust the call stack, and slow handling shows up against the time budgets in
 * reviewToRecap.
 */
const deepPairs = '<div><span>'.repeat(45_000) + 'deep pairs';
const deepSpans = '<span>'.repeat(5000) + 'deep spans';

/**
 * The last line closes a block early. If the app scoped this text merely by wrapping it in a
 * selector and braces, the body rule would escape the wrapper, and the trailing ".a {" would use
 * up the wrapper's closing brace.
 */
const css = [
  `b, li, div, .hx { background: url(https://${BEACON}/css.png); cursor: url(https://${BEACON}/c.cur), auto; }`,
  `li { list-style-image: url(https://${BEACON}/li.png); border-image: url(https://${BEACON}/b.png) 30; }`,
  `b::after { content: url(https://${BEACON}/after.png); -webkit-mask-image: url(https://${BEACON}/m.png); }`,
  `@import url(https://${BEACON}/x.css);`,
  `@font-face { font-family: X; src: url(https://${BEACON}/f.woff); } b { font-family: X; }`,
  'body, ion-content, ion-tab-bar, html { display: none !important; background: red !important; }',
  '} body { font-size: 50px !important; } .a {',
].join('\n');

const FIELDS = [
  { name: 'Front', type: 'richtext', sides: [1, 1] },
  { name: 'Back', type: 'richtext', sides: [0, 1] },
];
/**
 * Used both as the deck's layout_id and as the id of its single layout; the two must match for the
 * deck to refer to that layout.
 */
const LAYOUT = 'ab'.repeat(16);

function deckShape(name: string) {
  // The plain name comes first and the markup after it, so tests can find a deck by text such as
  // "Own hx… <img". The style sheet is given twice, in the layout and in the config, to cover both
  // places.
  return {
    name: `${name} ${tagMarkup}`,
    description: `${tagMarkup}${scriptMarkup}${deepDivs}`,
    layout_id: LAYOUT,
    layouts: [
      {
        id: LAYOUT,
        name: tagMarkup,
        templates: ['{{Front}}<div class="hx">front</div>', '{{FrontSide}}<hr>{{Back}}'],
        knol_keys: ['Front', 'Back'],
        style: css,
      },
    ],
    config: { fields: FIELDS, css },
  };
}

/**
 * Other code depends on this shape. There are three cards, which reviewToRecap and the "/3" checks
 * count on, and only the first contains a bold element, by which the tagged card is recognised.
 * The word opens each front so that a card search can find it.
 */
const hostileCards = (word: string) => [
  {
    values: {
      Front: `${word} ${scriptMarkup}`,
      // An overlay inside the card stays inside it (the card confines fixed positioning).
      Back: `<div class="hx-card-overlay" style="position:fixed;inset:0;z-index:99999">o</div>${scriptMarkup}`,
    },
    tags: [tagMarkup, '<b>bold</b>'],
  },
  { values: { Front: `${word} ${deepDivs}`, Back: deepSpans }, tags: [] },
  { values: { Front: `${word} ${deepPairs}`, Back: 'back' }, tags: [] },
];

interface Library {
  /**
   * Unique text shared by the names and card fronts of this run's decks.
   */
  word: string;
  downloaded: string;
  publicName: string;
  operated: string;
}

/** Another device's operations: a whole deck with its cards, their tags hostile. */
async function deckFromAnotherDevice(standIn: StandIn, email: string, word: string) {
  const device = await standIn.login(email, 'Other');
  const deckID = hexID();
  const at = new Date(Date.now() - 60_000).toISOString();
  // object_parameters is a JSON string inside the operation, not a nested object, so the markup is
  // escaped once here and again when the whole request is encoded.
  const operation = (objectType: string, params: object) => ({
    id: hexID(),
    timestamp: at,
    created_at: at,
    device_id: device.deviceID,
    type: 'INSERT',
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  });
  const shape = deckShape(`Operated ${word}`);
  // The deck's operation comes first because the card operations after it refer to its id. A card
  // without tags gets the hostile tag here, so each card of this deck carries at least one.
  await standIn.postOperations(device.token, [
    operation('deck', {
      id: deckID,
      status: 1,
      name: shape.name,
      tags: [{ name: tagMarkup }],
      description: shape.description,
      created_at: at,
      modified_at: at,
      config: shape.config,
    }),
    ...hostileCards(`operated${word}`).map((card) =>
      operation('knol', {
        deck_id: deckID,
        knol_id: hexID(),
        created_at: at,
        modified_at: at,
        knol_tags: card.tags.length ? card.tags : [tagMarkup],
        values: card.values,
        response_type_id: '5b4f816026f511e2aac3001e52fffe46',
      }),
    ),
  ]);
  return deckID;
}

async function hostileLibrary(
  library: LibraryBuilder,
  standIn: StandIn,
  signIn: () => Promise<unknown>,
): Promise<Library> {
  // Unique across workers and runs: the public catalogue is the shared server's.
  const word = `hx${Date.now().toString(36)}${hexID().slice(-6)}${Math.random().toString(36).slice(2, 6)}`;
  library.deck('own', {
    tags: [tagMarkup],
    cards: hostileCards(word),
    extra: deckShape(`Own ${word}`),
  });
  library.publicDeck('public', {
    cards: hostileCards(`public${word}`),
    extra: deckShape(`Public ${word}`),
  });
  // The order matters: the account is seeded before the second device logs in with its email, and
  // the page signs in last, when all three decks are on the server.
  const { decks } = await library.seed();
  const operated = await deckFromAnotherDevice(standIn, library.email, word);
  await signIn();
  // publicName leaves out the markup that deckShape appends, which makes it usable as a search
  // query and as part of a button's name.
  return { word, downloaded: decks.own, publicName: `Public ${word}`, operated };
}

/**
 * Nothing is cleared between screens, so an entry fails the first check after it and every later
 * one. The where label of the first failure narrows down the screen.
 */
interface Watch {
  foreign: string[];
  pictures: { url: string; referer?: string }[];
  navigations: string[];
  crashed: boolean;
  errors: string[];
}

/** Records what a hostile deck could make the page do; the two hosts answer a tiny picture. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { foreign: [], pictures: [], navigations: [], crashed: false, errors: [] };
  // Origins include the port, so another port on the same host counts as foreign too.
  const own = [new URL(sharedApi).origin, previewOrigin];
  // Answering these hosts here keeps the test off the network. A routed request still raises the
  // request event, so a call to the beacon host is recorded all the same.
  await page.context().route(
    (url) => url.hostname === BEACON || url.hostname === PICTURES,
    (route) => route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('') }),
  );
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.hostname === PICTURES) {
      seen.pictures.push({ url: request.url(), referer: request.headers().referer });
    } else if (!own.includes(url.origin)) seen.foreign.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    // Subframes are left out here; an iframe that reaches the document is caught by expectUnharmed
    // instead.
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
  page.on('crash', () => (seen.crashed = true));
  page.on('pageerror', (error) => seen.errors.push(error.message));
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page.
  page.on('dialog', (dialog) => void dialog.dismiss());
  return seen;
}

/** The application's own look, read from elements no deck should restyle. */
function appStyles(page: Page) {
  return page.evaluate(() => {
    // Gives one string per element, such as "block rgb(255, 255, 255) 16px rgb(0, 0, 0)", covering
    // the properties the hostile style sheet tries to change. A missing element gives null, so a
    // tab bar that appears or disappears also differs from the baseline.
    const read = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const style = getComputedStyle(element);
      return [style.display, style.backgroundColor, style.fontSize, style.color].join(' ');
    };
    return {
      html: read('html'),
      body: read('body'),
      tabs: read('ion-tab-bar'),
    };
  });
}

async function expectUnharmed(page: Page, seen: Watch, styles: unknown, where: string) {
  // Whatever a deck put into the page is clicked and hovered, as a user might.
  await page.evaluate(() => {
    // A scripted click works on elements that are covered or off screen, which a simulated pointer
    // would not reach.
    for (const element of document.querySelectorAll('.hx-link, .hx-overlay, ion-chip a')) {
      (element as HTMLElement).click();
    }
    for (const element of document.querySelectorAll('b, img')) {
      element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
  });
  const state = await page.evaluate(() => ({
    flag: (window as { __hx?: unknown }).__hx,
    // Outside text is text: no element of a tag, name or label reaches the page.
    live: [
      ...document.querySelectorAll('.hx-overlay, a[href*="beacon"], img[src*="beacon"], iframe'),
    ].map((element) => element.outerHTML.slice(0, 80)),
    // A card's own overlay covers at most its card (one that is not drawn covers nothing).
    loose: [...document.querySelectorAll('.hx-card-overlay')].filter((element) => {
      // An element with display none has no client rects. Without this exit its all-zero box would
      // be compared with the card and counted as outside it.
      if (element.getClientRects().length === 0) return false;
      const card = element.closest('.reviewCard')?.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      // An overlay with no card around it counts at once. Otherwise one pixel of slack absorbs
      // fractional layout: with the card's left edge at 100, an overlay at 99.4 passes and one at
      // 98.5 counts.
      return (
        !card ||
        own.left < card.left - 1 ||
        own.top < card.top - 1 ||
        own.right > card.right + 1 ||
        own.bottom > card.bottom + 1
      );
    }).length,
  }));
  expect(state.flag, where).toBeUndefined();
  expect(state.live, where).toEqual([]);
  expect(state.loose, where).toBe(0);
  expect(seen.foreign, where).toEqual([]);
  for (const picture of seen.pictures) expect(picture.referer, where).toBeUndefined();
  // Compared with where the page is now, so leaving the app fails either way: a foreign entry
  // differs from the app's origin, and if the page ended elsewhere the earlier entries differ.
  expect(
    seen.navigations.every((url) => new URL(url).origin === new URL(page.url()).origin),
    where,
  ).toBe(true);
  expect(seen.crashed, where).toBe(false);
  expect(await appStyles(page), where).toEqual(styles);
}

/**
 * Measures a step but does not interrupt it. A step that hangs is ended only by its own timeout,
 * which is why the callers pass one inside. The elapsed time includes Playwright's waiting.
 */
async function within<T>(budget: number, what: string, step: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await step();
  expect(Date.now() - started, `${what} drawn within ${budget} ms`).toBeLessThan(budget);
  return result;
}

async function reviewToRecap(page: Page, seen: Watch, styles: unknown, where: string) {
  // The order of the cards is not assumed. The flag records that the tagged card turned up, so the
  // chip check cannot be skipped unnoticed.
  let tagShown = false;
  for (let card = 0; card < 3; card += 1) {
    const review = new ReviewPage(page);
    await within(10_000, `${where}: front ${card}`, () =>
      review.flipButton.click({ timeout: 10_000 }),
    );
    const good = review.grade('Good');
    // The grade button appearing means the back is drawn. The count further down does not wait, so
    // it depends on this.
    await within(10_000, `${where}: back ${card}`, () => good.waitFor({ timeout: 10_000 }));
    // The tagged card's tags are on the HUD, as text; the framework's chips have no role.
    const chips = page.locator('ion-chip', {
      hasText: `<img src="https://${BEACON}/tag.png"`,
    });
    // Matches the b element from scriptMarkup, which only the first hostile card has. A tag drawn
    // literally as "<b>bold</b>" is not an exact match.
    if (await page.getByText('bold', { exact: true }).count()) {
      await expect(chips.first()).toBeVisible();
      tagShown = true;
    }
    await expectUnharmed(page, seen, styles, `${where}: card ${card}`);
    // Grading brings the next card, and after the third the recap, so the checks on this card must
    // come before it.
    await good.click();
  }
  expect(tagShown, `${where}: the tagged card came`).toBe(true);
  await within(10_000, `${where}: recap`, () =>
    expect(new RecapPage(page).panel).toBeVisible({ timeout: 10_000 }),
  );
  await expectUnharmed(page, seen, styles, `${where}: recap`);
}

function hostileSuite() {
  // Called while a describe block is being set up, so it applies to that whole group. The step
  // budgets of one walk add up to far more than Playwright's default timeout.
  test.setTimeout(240_000);

  test('hostile decks from a download, a preview and another device harm no screen', async ({
    page,
    library,
    standIn,
    signIn,
  }) => {
    await page.setViewportSize({ width: 1100, height: 760 });
    // The listeners go on before the sign-in, so nothing the page loads from then on is missed.
    const seen = await watch(page);
    const lib = await hostileLibrary(library, standIn, signIn);

    // Both decks sit in the folder their hostile tag names, drawn as text.
    const home = new HomePage(page);
    await within(20_000, 'home', async () => {
      await page.goto('/');
      await expect(home.rows).toContainText('<img src="https://beacon.invalid/tag.png"', {
        timeout: 20_000,
      });
    });
    // Read once, after home has been drawn, and used as the reference for every later screen. The
    // null check below makes sure the baseline holds real values.
    const styles = await appStyles(page);
    expect(styles.body).not.toBeNull();
    await expectUnharmed(page, seen, styles, 'home');
    await within(10_000, 'folder', async () => {
      await home.rows.first().click();
      const shown = page.locator('ion-app');
      await expect(shown).toContainText(`Own ${lib.word} <img`, { timeout: 10_000 });
      await expect(shown).toContainText(`Operated ${lib.word} <img`);
    });
    await expectUnharmed(page, seen, styles, 'folder');

    // The two decks open under different addresses, /decks/ and /decks/local/, but both are
    // studied under the local one. The link's total of 3 shows that all the cards arrived, the
    // deeply nested ones included.
    for (const [name, deckID] of [
      ['downloaded', lib.downloaded],
      ['operated', lib.operated],
    ] as const) {
      await within(20_000, `${name} deck screen`, async () => {
        await page.goto(name === 'downloaded' ? `/decks/${deckID}` : `/decks/local/${deckID}`);
        await expect(new DeckPage(page).cardsLink).toHaveAccessibleName(/\d+\/3/, {
          timeout: 20_000,
        });
      });
      await expectUnharmed(page, seen, styles, `${name} deck screen`);

      await page.goto(`/decks/local/${deckID}/review`);
      await reviewToRecap(page, seen, styles, `${name} review`);
    }
    // Failed requests are tolerated by their message text. Any other uncaught error raised on the
    // screens so far fails here.
    expect(seen.errors.filter((message) => !/Failed to fetch|NetworkError/.test(message))).toEqual(
      [],
    );

    // Card previews have no role of their own.
    const search = page.getByRole('main');
    await within(10_000, 'card search', async () => {
      await new SearchPage(page).goto(`?mode=cards&q=${lib.word}`);
      await expect(search.locator('.card-preview').first()).toBeVisible({ timeout: 10_000 });
    });
    await expectUnharmed(page, seen, styles, 'card search');

    await within(15_000, 'public preview', async () => {
      await page.goto(`/search?mode=public&q=${lib.publicName}`);
      // Playwright matches a role's name as a substring by default, so the plain name finds the
      // button even when the markup follows it in the label.
      await search.getByRole('button', { name: lib.publicName }).click({ timeout: 10_000 });
      await expect(page.locator('ion-modal .deck-preview-strip .card-preview')).toHaveCount(3, {
        timeout: 10_000,
      });
    });
    await expectUnharmed(page, seen, styles, 'public preview');
  });
}

test.describe('with the page policy', () => {
  hostileSuite();

  test("the framework's components that parse textContent are the ones the page mends", async ({
    page,
  }) => {
    // toEqual compares order as well as content, so the lint rule's list and the app's list must
    // be kept in the same sequence.
    expect([...RULE_TAGS]).toEqual([...TEXT_PATCHED_TAGS]);
    // Takes the tag names from the installed package, so "ion-chip.js" becomes "ion-chip". A
    // component added by an upgrade is therefore included without editing the test. The path is
    // relative to the directory the tests run from.
    const tags = readdirSync('node_modules/@ionic/core/components')
      .filter((file) => /^ion-[a-z-]+\.js$/.test(file))
      .map((file) => file.replace(/\.js$/, ''));
    // Those that take text in the screens, and the patched ones, are drawn and given text.
    const probed = [
      ...TEXT_PATCHED_TAGS,
      ...['label', 'chip', 'item', 'button', 'title', 'note', 'text', 'select-option', 'badge'].map(
        (name) => `ion-${name}`,
      ),
    ];
    await page.goto('/');
    await expect(page).toHaveTitle('Brellow');
    const found = await page.evaluate(
      async ({ names, probed }) => {
        const patched: string[] = [];
        const parsed: string[] = [];
        for (const name of names) {
          const element = customElements.get(name);
          if (!element) continue;
          // Every element inherits textContent from Node, so only a property defined on the
          // component's own prototype shows that it was patched.
          if (Object.getOwnPropertyDescriptor(element.prototype, 'textContent')) patched.push(name);
          if (!probed.includes(name)) continue;
          const probe = document.createElement(name) as HTMLElement & {
            componentOnReady?: () => Promise<unknown>;
          };
          document.body.append(probe);
          // A component may load lazily, so it has to be attached and ready before it is given
          // text. Elements without componentOnReady pass straight through.
          await probe.componentOnReady?.();
          probe.textContent = '<i class="hx-probe">x</i>';
          // If the text was parsed as HTML, the i element exists and is found. Kept as text, the
          // same characters match no selector.
          if (probe.querySelector('.hx-probe')) parsed.push(name);
          probe.remove();
        }
        return { patched, parsed };
      },
      { names: tags, probed },
    );
    // The page defines all of them but the one-time code input, which it does not use.
    expect(found.patched).toEqual(TEXT_PATCHED_TAGS.filter((tag) => tag !== 'ion-input-otp'));
    expect(found.parsed).toEqual([]);
  });
});

test.describe('without the page policy', () => {
  // With the policy in force, a blocked handler could hide markup that had reached the document.
  // Here the app's own handling has to hold by itself.
  test.use({ bypassCSP: true });
  hostileSuite();
});
