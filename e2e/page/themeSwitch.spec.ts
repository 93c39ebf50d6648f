// A change of the system's colour scheme while the application runs: every part of the
// screen takes the colours a fresh load in that scheme gives it.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage, HomePage, RecapPage, ReviewPage, SignInPage } from '../models';
import type { LibraryBuilder } from '../support/library';

test.describe.configure({ mode: 'parallel' });

function seed(library: LibraryBuilder) {
  library
    .deck('Verbs', { cards: [{ values: { Front: 'hablar', Back: 'hablar' } }] })
    .deck('Vocab', {
      tags: ['Lang'],
      cards: ['casa', 'perro'].map((w) => ({ values: { Front: w, Back: w } })),
    });
}

/**
 * The colours of every drawn element of the shown page and the frame around it, shadow
 * parts included, by a path of tag names and classes that is the same in every load.
 */
function colours(): Record<string, string> {
  const STATE =
    /^(hydrated|ion-activated|ion-focused|ion-page-invisible|can-go-back|in-toolbar|ion-color.*|item-.*|sc-.*|ios|md|button-has-icon-only|ion-touched|ion-untouched|ion-pristine|ion-valid|has-.*|interactive|searchbar-.*|show-.*|animated|activated)$/;
  const out: Record<string, string> = {};
  const seen = new Map<string, number>();
  const visit = (node: Element, path: string) => {
    if (
      node.classList.contains('ion-page-hidden') ||
      node.matches('.overlay-hidden, script, style')
    )
      return;
    const style = getComputedStyle(node);
    if (style.display === 'none') return;
    const classes = [...node.classList]
      .filter((c) => !STATE.test(c))
      // Ids in class names (a card's layout and session) differ between loads.
      .map((c) => c.replace(/[0-9a-f]{16,}/g, 'id'))
      .sort()
      .join('.');
    const base = `${path}>${node.tagName.toLowerCase()}${classes ? '.' + classes : ''}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const key = `${base}#${n}`;
    const box = node.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
      out[key] = `${style.color} | ${style.backgroundColor} | ${style.borderBottomColor}`;
    }
    for (const child of node.shadowRoot?.children ?? []) visit(child, key + '/');
    for (const child of node.children) visit(child, key);
  };
  visit(document.querySelector('ion-app')!, '');
  return out;
}

/** The colours once they have settled: the same twice in a row. */
async function settledColours(page: Page): Promise<Record<string, string>> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await page.evaluate(colours));
        const same = now === last;
        last = now;
        return same;
      },
      // Far enough apart that a transition under way shows as a change.
      { intervals: [300], timeout: 30_000 },
    )
    .toBe(true);
  return JSON.parse(last) as Record<string, string>;
}

/** The entries whose colours differ, over the elements both have. */
function differences(shown: Record<string, string>, fresh: Record<string, string>) {
  const shared = Object.keys(fresh).filter((key) => key in shown);
  expect(shared.length).toBeGreaterThan(Object.keys(fresh).length * 0.8);
  return shared
    .filter((key) => shown[key] !== fresh[key])
    .map((key) => `${key}: ${shown[key]} ≠ ${fresh[key]}`);
}

const SCREENS: {
  name: string;
  signedOut?: boolean;
  reach: (page: Page, deckID: string) => Promise<void>;
}[] = [
  {
    // Drawn outside the screens' common frame: the switch must reach it all the same.
    name: 'sign-in',
    signedOut: true,
    reach: async (page) => {
      await new SignInPage(page).goto();
    },
  },
  {
    name: 'home',
    reach: async (page) => {
      const home = new HomePage(page);
      await home.goto();
      await expect(home.rows).toHaveCount(2, { timeout: 20_000 });
    },
  },
  {
    name: 'deck',
    reach: async (page, deckID) => {
      await new DeckPage(page).goto(deckID, 1);
    },
  },
  {
    name: 'review',
    reach: async (page, deckID) => {
      const review = new ReviewPage(page);
      await review.goto(deckID);
      await expect(review.card).toContainText('hablar');
    },
  },
  {
    name: 'recap',
    reach: async (page, deckID) => {
      const review = new ReviewPage(page);
      await review.goto(deckID);
      await review.answer('Good');
      await new RecapPage(page).expectShown();
    },
  },
];

for (const frame of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  for (const screen of SCREENS) {
    test(`${screen.name} at ${frame.width} px follows light → dark → light`, async ({
      page,
      library,
      signIn,
    }) => {
      await page.setViewportSize(frame);
      seed(library);
      const deckID = screen.signedOut ? '' : (await signIn()).decks.Verbs!;
      if (screen.signedOut) await library.seed();
      const fresh: Record<string, Record<string, string>> = {};
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await screen.reach(page, deckID);
        fresh[scheme] = await settledColours(page);
      }
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expect(page.locator('body')).toHaveClass(
          scheme === 'dark' ? /\bdark\b/ : /^(?!.*\bdark\b)/,
        );
        expect(
          differences(await settledColours(page), fresh[scheme]!),
          `switched to ${scheme}`,
        ).toEqual([]);
      }
    });
  }
}
