// The study plan on the built page with the stand-in server's seeded plan decks: browsing the
// catalogue, a topic's deck filed under its study-plan folder, the counts that follow it, and
// a section review that downloads what is missing before it starts.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { studyPlanDeckID } from '../../scripts/studyPlanDeckIDs.mjs';
import { expect, test } from '../fixtures';
import { DeckPage, ReviewPage, StudyPlanPage } from '../models';
import { stored } from '../support/deviceStore';
import { sharedApi } from '../support/ports';

test.describe.configure({ mode: 'parallel' });

/**
 * The id is computed from the slugs of language, level, section and topic; a change to one of them
 * gives another deck.
 */
const GREETINGS = studyPlanDeckID('espanol', 'a1', 'communication', 'greetings-and-farewells');
// The three decks of Japanese N5 "N5 Reading & Listening".
const LISTENING = [1, 2, 3].map((n) =>
  studyPlanDeckID('japanese', 'n5', 'reading-and-listening', `stand-in-topic-${n}`),
);
/**
 * A single tag holds the whole folder path, its levels joined by `::`.
 */
const LISTENING_FOLDER = '__study_plan__::日本語::N5::N5 Reading & Listening';
const COMMUNICATION_ERROR =
  'Error communicating with server. Check your network connection and try again.';

interface StoredDeck {
  id: string;
  local?: number;
  tags?: (string | { name: string })[];
}

/** The decks on the device by id: their folders, for those downloaded. */
async function downloadedFolders(page: Page): Promise<Record<string, string[]>> {
  // Rows can exist for decks that are not downloaded; only those with `local` at 1 are kept. A
  // deck without tags yields an empty list, and a tag may be a plain string or an object with a
  // name.
  const decks = (await stored(page, 'decks')) as unknown as StoredDeck[];
  return Object.fromEntries(
    decks
      .filter((deck) => deck.local === 1)
      .map((deck) => [
        deck.id,
        (deck.tags ?? []).map((tag) => (typeof tag === 'string' ? tag : tag.name)),
      ]),
  );
}

/** Holds the page's download of a deck until the answer is released. */
async function holdDeck(page: Page, deckID: string): Promise<() => void> {
  // The empty function satisfies the type checker; the promise's executor replaces it before the
  // next line runs. Once released, the promise stays resolved, so later requests for the deck pass
  // without waiting.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Playwright tries the route registered last first, so this one holds the request before earlier
  // routes see it. The call must be awaited before the click that starts the download, or the
  // request could slip past.
  await page.route(`${sharedApi}/decks/${deckID}`, async (route) => {
    await held;
    // On to the test's own server where it has one.
    await route.fallback();
  });
  return release;
}

async function openJapanese(plan: StudyPlanPage) {
  await plan.goto('/japanese');
  await expect(plan.level('日本語 JLPT N5')).toBeVisible({ timeout: 30_000 });
}

test('the root lists six languages; Español shows its CEFR levels; a topic downloads and counts', async ({
  page,
  signIn,
}) => {
  await signIn();
  const plan = new StudyPlanPage(page);
  await plan.goto();
  // Given a list, `toHaveText` checks the number of buttons and their order as well as each text.
  await expect(plan.options.getByRole('button')).toHaveText([
    /^Español\s*2 study plans$/,
    /^Français\s*1 study plan$/,
    /^Català\s*1 study plan$/,
    /^Deutsch\s*2 study plans$/,
    /^English\s*1 study plan$/,
    /^日本語\s*1 study plan$/,
  ]);

  await plan.language('Español').click();
  await expect(page).toHaveURL(/\/study-plan\/espanol$/);
  const a1 = plan.level('Español CEFR A1');
  const a2 = plan.level('Español CEFR A2');
  // The filter on `expanded` makes this also a check that the sections start out open.
  await expect(a1.getByRole('button', { expanded: true })).toHaveText([
    'A1 Communication',
    'A1 Vocab',
    'A1 Grammar',
    'A1 Supplements',
  ]);
  await expect(a2.getByRole('button', { expanded: true })).toHaveCount(5);
  // Nothing downloaded: review buttons, no bar, no counts.
  await expect(plan.review(a1, 'CEFR A1')).toBeVisible();
  await expect(plan.review(a2, 'CEFR A2')).toBeVisible();
  await expect(a1.getByRole('img')).toHaveCount(0);
  await expect(a1.getByText(/TODO/)).toHaveCount(0);

  await plan.topic(a1, 'Greetings and farewells').click();
  await expect(page).toHaveURL(new RegExp(`/decks/${GREETINGS}$`));
  await new DeckPage(page).expectCards(5);
  // `toMatchObject` ignores other decks on the device, but this deck's folder list must match
  // exactly. It is polled because the deck can be on screen before its row is stored.
  await expect
    .poll(() => downloadedFolders(page))
    .toMatchObject({ [GREETINGS]: ['__study_plan__::Español::A1::A1 Communication'] });

  await page.goBack();
  await expect(page).toHaveURL(/\/study-plan\/espanol$/);
  // The deck's five cards are all unreviewed. The locator must match exactly one element, so one
  // bar in the level is checked too.
  await expect(a1.getByRole('img')).toHaveAccessibleName('0 reviewed, 5 todo');
  await expect(a1.getByText('5 TODO', { exact: true })).toBeVisible();
  await expect(plan.topic(a1, 'Greetings and farewells')).toHaveAccessibleName(
    /^Greetings and farewells\s*TODO 5$/,
  );
  // The download counts only towards its own level: A2 still has no bar.
  await expect(a2.getByRole('img')).toHaveCount(0);
  await plan.goto();
  await expect(plan.language('Español')).toHaveAccessibleName(/TODO 5$/);
  await expect(plan.language('Français')).toHaveAccessibleName(/study plan$/);
});

test('a collapsed section stays collapsed after leaving and coming back; other levels keep theirs', async ({
  page,
  signIn,
}) => {
  await signIn();
  const plan = new StudyPlanPage(page);
  await plan.goto('/espanol');
  const a1 = plan.level('Español CEFR A1');
  const a2 = plan.level('Español CEFR A2');
  await plan.sectionToggle(a1, 'A1 Vocab').click();
  await expect(plan.sectionToggle(a1, 'A1 Vocab')).toHaveAttribute('aria-expanded', 'false');
  // This topic belongs to A1 Communication, so collapsing A1 Vocab must leave it in view.
  await expect(plan.topic(a1, 'Greetings and farewells')).toBeVisible();

  // Home of an empty library opens its get-started sheet: away to another screen instead.
  await page.goto('/savedReviews');
  await page.getByRole('navigation').getByRole('button', { name: 'Study Plan' }).click();
  await plan.language('Español').click();
  // The `goto` above loaded the page anew, so the collapsed state has to outlive the page's
  // memory, not just a change of screen.
  await expect(plan.sectionToggle(a1, 'A1 Vocab')).toHaveAttribute('aria-expanded', 'false');
  await expect(plan.sectionToggle(a1, 'A1 Communication')).toHaveAttribute('aria-expanded', 'true');
  await expect(plan.sectionToggle(a2, 'A2 Vocab')).toHaveAttribute('aria-expanded', 'true');
  await plan.sectionToggle(a1, 'A1 Vocab').click();
  await expect(plan.sectionToggle(a1, 'A1 Vocab')).toHaveAttribute('aria-expanded', 'true');
});

test('a section review downloads its missing decks with the decks track, then reviews them', async ({
  page,
  signIn,
}) => {
  await signIn();
  const plan = new StudyPlanPage(page);
  await openJapanese(plan);
  // The second deck's answer waits until the progress has been seen.
  const release = await holdDeck(page, LISTENING[1]);
  await plan.review(plan.level('日本語 JLPT N5'), 'N5 Reading & Listening').click();
  await expect(page).toHaveURL(/\/study-plan-review\/japanese\/n5\/reading-and-listening$/);
  await plan.expectPreparing();
  await expect(page.getByText('日本語 • N5', { exact: true })).toBeVisible();
  await expect(page.getByText('Downloading decks', { exact: true })).toBeVisible();
  await expect(plan.track('Decks')).toBeVisible();
  // The first deck is in and the second is held. The count staying at 1 also shows that the third
  // does not finish ahead of it.
  await expect(page.getByText('1/3', { exact: true })).toBeVisible();
  release();

  await new ReviewPage(page).expectFront();
  await expect(page.locator('.review-card-area')).toContainText('placeholder card');
  // All three decks must be on the device and filed under the section's folder, not only the one
  // whose card is showing.
  await expect
    .poll(() => downloadedFolders(page))
    .toMatchObject(Object.fromEntries(LISTENING.map((id) => [id, [LISTENING_FOLDER]])));
});

test('the root redirects an unknown language', async ({ page, signIn }) => {
  await signIn();
  const plan = new StudyPlanPage(page);
  await plan.goto('/klingon');
  await expect(page).toHaveURL(/\/study-plan$/);
  await expect(plan.language('日本語')).toBeVisible();
});

test.describe('on a server of its own', () => {
  // No plan decks seeded: the test seeds its own under the plan's ids.
  const noPlan = join(tmpdir(), `brellow-no-study-plan-${process.pid}.json`);
  // This runs while the tests are being collected, before a server is started with the path. Each
  // worker process loads the file again, and the process id in the name keeps their copies apart.
  writeFileSync(noPlan, '[]');
  test.use({ ownServer: true, ownServerSettings: { studyPlanFile: noPlan } });

  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  test('a deck with pictures adds the media track', async ({ page, library, signIn }) => {
    // The picture's `id` in the card's value matches the `id` of the media entry; that is how the
    // card refers to it.
    library.publicDeck('Listening with a picture', {
      fields: [
        { name: 'Front', type: 'text', sides: [1, 1] },
        { name: 'Picture', type: 'image', sides: [0, 1] },
      ],
      cards: [{ values: { Front: 'neko', Picture: '<img id="cat1" type="image/png" />' } }],
      extra: { id: LISTENING[0], media: [{ id: 'cat1', type: 'image/png', base64: PNG }] },
    });
    // `entries()` counts from 0 again after the `slice`, so `i + 2` names the decks 2 and 3.
    for (const [i, id] of LISTENING.slice(1).entries()) {
      library.publicDeck(`Listening ${i + 2}`, {
        cards: [{ values: { Front: `word ${i + 2}`, Back: 'meaning' } }],
        extra: { id },
      });
    }
    await signIn();
    // Holding the last deck keeps the preparing screen open long enough to see the media track,
    // which could otherwise be gone before it is looked for.
    const release = await holdDeck(page, LISTENING[2]);
    const plan = new StudyPlanPage(page);
    await openJapanese(plan);
    await plan.review(plan.level('日本語 JLPT N5'), 'N5 Reading & Listening').click();
    await expect(plan.track('Media')).toBeVisible({ timeout: 20_000 });
    // The picture's total is known while the last deck has not reported its own.
    await expect(page.getByText(/^[01]\/1\+$/)).toBeVisible({ timeout: 20_000 });
    release();
    await new ReviewPage(page).expectFront();
  });
});

test.describe('with injected faults', () => {
  // The faults are set on the server itself, so a server of its own keeps them from reaching tests
  // that run at the same time.
  test.use({ ownServer: true });

  test('a failure on the second of three decks shows the communication text; coming back downloads the rest', async ({
    page,
    signIn,
    standIn,
  }) => {
    await signIn();
    // With `times: 1` only the first request for the second deck fails, so the next attempt gets
    // through.
    await standIn.faults([
      { method: 'GET', route: `/decks/${LISTENING[1]}`, status: 500, times: 1 },
    ]);
    const plan = new StudyPlanPage(page);
    await openJapanese(plan);
    const level = plan.level('日本語 JLPT N5');
    await plan.review(level, 'N5 Reading & Listening').click();
    await expect(page.getByText(COMMUNICATION_ERROR)).toBeVisible({ timeout: 20_000 });
    // The exact match shows two things: the first deck is kept despite the failure, and the third
    // was not downloaded after it.
    expect(Object.keys(await downloadedFolders(page))).toEqual([LISTENING[0]]);

    await page.goBack();
    await expect(page).toHaveURL(/\/study-plan\/japanese$/);
    // Opening the review again is all it takes to resume; no separate retry is pressed.
    await plan.review(level, 'N5 Reading & Listening').click();
    await new ReviewPage(page).expectFront();
    // Both sides are sorted because the order of the stored rows does not matter here; the spread
    // keeps `sort` from reordering `LISTENING` itself, whose positions the tests rely on.
    expect(Object.keys(await downloadedFolders(page)).sort()).toEqual([...LISTENING].sort());
  });
});
