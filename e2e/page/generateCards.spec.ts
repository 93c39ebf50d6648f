// The generate cards modal on a deck of the stand-in server with the fake model: generate,
// edit, uncheck, save exactly the enabled rows; the session across requests; Cancel.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { withFakeAi } from '../support/fakeAi';
import type { LibraryBuilder, Seeded } from '../support/library';

// Parallel mode lets the tests below run at the same time in separate workers, so none may rely on
// decks, rows or sessions that another one left behind.
test.describe.configure({ mode: 'parallel' });
test.use({
  ownServer: true,
  ownServerSettings: withFakeAi,
  viewport: { width: 1280, height: 800 },
});

/**
 * The locator is looked up again at each use. That is why the same value can find the open modal,
 * its later rows, and finally prove with a count of 0 that the modal has closed.
 */
const modal = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('.generate-cards') });

/** The bodies of the page's generation requests, in order. */
function generationBodies(page: Page): Record<string, unknown>[] {
  // The array is handed out empty and filled by the listener as requests leave, so a caller keeps
  // the reference and reads it only after an answer has shown on the page. Requests that a route
  // answers inside the browser raise the event too and are counted.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/decks/ai') {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The modal opened from the menu of a one-card deck "Cells", with its requests' bodies. */
async function openOnCells(
  page: Page,
  library: LibraryBuilder,
  signIn: () => Promise<Seeded>,
): Promise<{ bodies: Record<string, unknown>[]; dialog: Locator; prompt: Locator }> {
  // The deck is described before signIn runs, because the id used to open it is looked up by name
  // in what signIn returns.
  library.deck('Cells', { cards: [{ values: { Front: 'Nucleus', Back: 'Holds the DNA' } }] });
  const { decks } = await signIn();
  // Listening starts before the modal is opened, so the first generation cannot slip past the
  // list.
  const bodies = generationBodies(page);
  const deck = new DeckPage(page);
  await deck.goto(decks.Cells, 1);
  await deck.choose('Generate Cards');
  const dialog = modal(page);
  const prompt = dialog.getByRole('textbox', { name: /Describe what cards to generate/ });
  return { bodies, dialog, prompt };
}

test('generate, edit a cell, uncheck a row, and Save writes exactly the enabled rows', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  const { bodies, dialog, prompt } = await openOnCells(page, library, signIn);
  await expect(prompt).toBeFocused();
  await prompt.fill('Parts of a cell');
  // The key press goes to whatever has focus, and fill has left it in the prompt.
  await page.keyboard.press('Control+Enter');
  await expect(dialog.getByRole('textbox', { name: 'Front 1' })).toHaveValue('Front 1', {
    timeout: 30_000,
  });
  await expect(dialog.getByRole('button', { name: 'Generate More' })).toBeVisible();
  // One generation yields three rows, and new rows start out selected.
  await expect(dialog.getByRole('status')).toContainText('3/3 selected');

  await dialog.getByRole('textbox', { name: 'Back 2' }).fill('Edited back');
  await dialog.getByRole('checkbox', { name: 'Selected 3' }).click();
  await expect(dialog.getByRole('status')).toContainText('2/3 selected');

  // A second request carries the session id the first answer gave, and the enabled rows.
  await dialog.getByRole('button', { name: 'Generate More' }).click();
  await prompt.fill('More');
  // The exact match is needed because names are otherwise matched as case-insensitive substrings,
  // and "Generate More" and "Re-generate" both contain this word.
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  // Two rows are left on from the first batch and three come with the second: 5 of 6. The earlier
  // uncheck therefore has to survive the new batch.
  await expect(dialog.getByRole('status')).toContainText('5/6 selected', { timeout: 30_000 });
  expect(bodies).toHaveLength(2);
  // The first request leaves the field out altogether, unlike Re-generate, which sends an explicit
  // null.
  expect(bodies[0].session_id).toBeUndefined();
  expect(bodies[1].session_id).toMatch(/^[0-9a-f]{32}$/);
  expect(bodies[1].pending).toHaveLength(3);

  // Cancel asks while batches exist.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Discard changes?');
  await ask.getByRole('button', { name: 'No' }).click();

  // Answering No returned to the modal with its batches, since Save can still write them.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // The modal closing does not show that the inserts have reached the server, hence the polling.
  // Five are expected: the 5 selected rows of 6.
  await expect
    .poll(async () =>
      (await standIn.operations(library.email)).filter(
        (op) => op.type === 'INSERT' && op.object_type === 'knol',
      ),
    )
    .toHaveLength(5);
  const values = (await standIn.operations(library.email))
    .filter((op) => op.type === 'INSERT' && op.object_type === 'knol')
    .map((op) => op.params.values as Record<string, string>);
  expect(values.map((v) => v.Back)).toContain('Edited back');
  // "Back 3" was the text of the unchecked row. Its absence shows that the right row was dropped,
  // which the count of five alone would not.
  expect(values.map((v) => v.Back)).not.toContain('Back 3');
});

test('Re-generate replaces every batch with a fresh session; a model failure keeps them', async ({
  page,
  library,
  signIn,
}) => {
  const { bodies, dialog, prompt } = await openOnCells(page, library, signIn);
  // Builds two batches of three rows. Generate More is pressed only after the first, to bring the
  // composer back for the second prompt; after the last it is merely waited for, as the sign that
  // the answer is in.
  for (const text of ['Parts of a cell', 'Organelles']) {
    await prompt.fill(text);
    await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
    await expect(dialog.getByRole('button', { name: 'Generate More' })).toBeVisible({
      timeout: 30_000,
    });
    if (text === 'Parts of a cell')
      await dialog.getByRole('button', { name: 'Generate More' }).click();
  }
  await expect(dialog.getByRole('status')).toContainText('6/6 selected');

  // A failing model: the alert with its code, the batches as they were.
  await page.route('**/decks/ai', (route) =>
    route.fulfill({ status: 500, json: { error: 'down' } }),
  );
  // Each batch has its own Prompt box, so first() edits the one above the first batch, and the
  // first Re-generate button belongs to the same batch.
  const first = dialog.getByRole('textbox', { name: 'Prompt' }).first();
  await first.fill('Parts of an animal cell');
  await dialog.getByRole('button', { name: 'Re-generate' }).first().click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('[CODE 24]');
  await alert.getByRole('button').first().click();
  await expect(dialog.getByRole('status')).toContainText('6/6 selected');

  // The failing route has to go before the retry, or the second Re-generate would get the 500
  // again.
  await page.unroute('**/decks/ai');
  await dialog.getByRole('button', { name: 'Re-generate' }).first().click();
  // Two batches of three rows shrink to a single one, so the count falls from 6/6 to 3/3 rather
  // than staying level.
  await expect(dialog.getByRole('status')).toContainText('3/3 selected', { timeout: 30_000 });
  // Counted from the end because the failed attempt is in the list as well: two generations, the
  // failure, then this one.
  const last = bodies.at(-1)!;
  expect(last.session_id).toBeNull();
  expect(last.pending).toEqual([]);
  // The prompt was not typed again after the failure, so this also shows that the edited text
  // outlived it.
  expect(last.prompt).toBe('Parts of an animal cell');
});

test('the composer by keyboard: its controls in turn, Control+Enter generates', async ({
  page,
  library,
  signIn,
}) => {
  const { dialog, prompt } = await openOnCells(page, library, signIn);
  await expect(prompt).toBeFocused();
  await page.keyboard.type('Parts of a cell');
  // Suggestions are offered only to an empty composer: their button goes once the text is in.
  await expect(dialog.getByText('15 / 4096')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Suggested Prompts' })).toHaveCount(0);
  const reached: string[] = [];
  // Tabs until Generate is reached, at most six times, so a focus that gets lost ends in a failed
  // comparison and not in an endless loop.
  while (reached.at(-1) !== 'Generate' && reached.length < 6) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        // Focus inside a component's shadow tree is reported as its host element, and focus on a
        // slotted child is lifted to the surrounding ion-button, so either way the button's own
        // label is read.
        const host = document.activeElement?.closest('ion-button') ?? document.activeElement;
        return host?.getAttribute('aria-label') ?? host?.textContent?.trim() ?? '';
      }),
    );
  }
  expect(reached).toEqual(['attach', 'History', 'Tip', 'Generate']);
  // The walk ended on the Generate button, so focus goes back to the prompt before the shortcut is
  // tried.
  await prompt.focus();
  await page.keyboard.press('Control+Enter');
  await expect(dialog.getByRole('button', { name: 'Generate More' })).toBeVisible({
    timeout: 30_000,
  });
});

test('fill-in-blank and multiple-choice cells are saved as their JSON values; a refused file keeps the edits', async ({
  page,
  library,
  signIn,
  standIn,
}) => {
  library.deck('Quiz', {
    fields: [
      { name: 'Term', type: 'text', sides: [1, 1] },
      { name: 'Blank', type: 'fillblank', sides: [1, 1] },
      { name: 'Choice', type: 'multiplechoice', sides: [1, 1] },
    ],
    cards: [{ values: { Term: 'seed', Blank: '', Choice: '' } }],
  });
  const { decks } = await signIn();
  const deck = new DeckPage(page);
  await deck.goto(decks.Quiz, 1);
  await deck.choose('Generate Cards');
  const dialog = modal(page);
  await dialog.getByRole('textbox', { name: /Describe what cards to generate/ }).fill('Cells');
  await dialog.getByRole('button', { name: 'Generate', exact: true }).click();
  await expect(dialog.getByRole('status')).toContainText('3/3 selected', { timeout: 30_000 });

  // The model's text columns come back as one cell per field, the blank's prompt and answer a
  // line each.
  const blank = dialog.getByRole('textbox', { name: 'Blank 1' });
  await expect(blank).toHaveValue('Blank Prompt (include ____) 1\nBlank Answer 1');
  // The edit keeps the cell's layout, prompt on the first line and answer on the second, because
  // Save splits it into those two JSON fields.
  await blank.fill('The ____ holds the DNA\nnucleus');
  await dialog.getByRole('checkbox', { name: 'Selected 3' }).click();

  // A file of another type is refused with one alert; the rows and the edit stay.
  await dialog.getByRole('button', { name: 'Generate More' }).click();
  // The wait is started without await before the click. Awaiting it here would block forever, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'attach' }).click();
  await (
    await chooser
  ).setFiles({ name: 'list.txt', mimeType: 'text/plain', buffer: Buffer.from('milk') });
  const refusal = page.getByRole('alertdialog');
  await expect(refusal).toContainText('list.txt is not an allowed file type.');
  await expect(refusal).toHaveCount(1);
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(dialog.getByRole('status')).toContainText('2/3 selected');
  await expect(blank).toHaveValue('The ____ holds the DNA\nnucleus');

  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  // Leaves out the seeded card and sorts by Term, so the checks do not depend on the order in
  // which the inserts arrived: the edited row 1 comes first, the untouched row 2 second.
  const saved = async () =>
    (await standIn.operations(library.email))
      .filter((op) => op.type === 'INSERT' && op.object_type === 'knol')
      .map((op) => op.params.values as Record<string, string>)
      .filter((values) => values.Term !== 'seed')
      .sort((a, b) => a.Term.localeCompare(b.Term));
  await expect.poll(async () => (await saved()).length).toBe(2);
  const [first, second] = await saved();
  expect(JSON.parse(first.Blank)).toEqual({
    v: 1,
    prompt: 'The ____ holds the DNA',
    answer: 'nucleus',
  });
  expect(JSON.parse(second.Blank)).toEqual({
    v: 1,
    prompt: 'Blank Prompt (include ____) 2',
    answer: 'Blank Answer 2',
  });
  const choice = JSON.parse(second.Choice) as {
    prompt: string;
    choices: { id: string; content: { text: string } }[];
    correctChoiceIds: string[];
  };
  expect(choice.prompt).toBe('Choice Prompt 2');
  expect(choice.choices.map((c) => c.content.text)).toContain(
    'Choice Choices (2-8, one per line) 2',
  );
  // The ids are not known beforehand, so the check is that exactly one is marked correct and that
  // it is the id of a listed choice.
  expect(choice.correctChoiceIds).toHaveLength(1);
  expect(choice.choices.map((c) => c.id)).toContain(choice.correctChoiceIds[0]);
});
