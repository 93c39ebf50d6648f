// The AI deck type modal on its harness page, against the worker's own stand-in server and
// the run's fake model; the card generation request's session id across three calls.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { withFakeAi } from '../support/fakeAi';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true, ownServerSettings: withFakeAi });

async function openModal(page: Page) {
  // The click waits for the button to be drawn, so it also serves as the wait for the harness page
  // to start.
  await page.getByRole('button', { name: 'Open AI deck type' }).click({ timeout: 45_000 });
  const prompt = page.getByRole('textbox', { name: 'Generate Deck Type' });
  await expect(prompt).toBeVisible();
  // A locator looks its element up anew at each use, so callers can also use it to check that the
  // modal has gone.
  return prompt;
}

test('pills and a language go into the prompt; Generate hands on a checked type', async ({
  page,
  signIn,
  harnessPages,
}) => {
  await signIn();
  await page.goto(harnessPages.url('aideck'));
  const prompt = await openModal(page);
  const generate = page.getByRole('button', { name: 'Generate', exact: true });
  await expect(generate).toBeDisabled();

  await prompt.fill('Spanish verbs');
  await page.getByRole('button', { name: 'Text', exact: true }).click();
  await page.getByRole('button', { name: 'Text-to-Speech' }).click();
  await expect(prompt).toBeFocused();
  await page.getByRole('button', { name: /^Language/ }).press('Enter');
  await page.getByRole('radio', { name: /\(es-ES\)$/ }).click();
  // Each choice is appended in the order it was made: "Spanish verbs", then "(Text)", "(TTS)" and
  // the language, whose displayed name is left open.
  await expect(prompt).toHaveValue(/^Spanish verbs \(Text\) \(TTS\) \(Language: .+ \/ es-ES\)$/);

  await generate.click();
  await expect(prompt).toHaveCount(0);
  // The harness prints the type it was handed as JSON. If nothing was handed on, the output is
  // empty and JSON.parse throws, which fails the test.
  const result = JSON.parse((await page.getByTestId('ai-deck-result').textContent()) ?? '');
  // Extra keys are ignored here, but the fields array must have exactly these two entries in this
  // order.
  expect(result).toMatchObject({
    name: 'Generated deck',
    config: {
      base: 'ai-custom',
      fields: [
        { name: 'Front', type: 'text', sides: [1, 0] },
        { name: 'Back', type: 'text', sides: [0, 1] },
      ],
    },
  });
  expect(result.description).toContain('Spanish verbs (Text) (TTS)');
});

test('an answer failing the checks shows code 35 and keeps the prompt', async ({
  page,
  signIn,
  harnessPages,
}) => {
  await signIn();
  await page.goto(harnessPages.url('aideck'));
  // The answer arrives with a success status and valid JSON; only the unknown field type makes it
  // unusable, so the page's own checks must refuse it.
  await page.route('**/decks/ai/config', (route) =>
    route.fulfill({ json: { config: { fields: [{ name: 'Q', type: 'hologram' }] } } }),
  );
  const prompt = await openModal(page);
  await prompt.fill('Anything');
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const alert = page.getByRole('alertdialog').filter({ hasText: '[CODE 35]' });
  await expect(alert).toContainText('Unable to generate a deck type.');
  // Escape may close the alert only. If it reached the modal too, the prompt below would be gone.
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(prompt).toHaveValue('Anything');
  await expect(page.getByRole('button', { name: 'Generate', exact: true })).toBeEnabled();
});

test('a follow-up request sends the kept session id, a replace sends none', async ({
  page,
  signIn,
  harnessPages,
}) => {
  await signIn();
  await page.goto(harnessPages.url('aideck'));
  await expect(page.getByRole('button', { name: 'Open AI deck type' })).toBeVisible({
    timeout: 45_000,
  });
  const sent: unknown[] = [];
  page.on('request', (request) => {
    // The exact path keeps requests to /decks/ai/config out of the list.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/decks/ai') {
      sent.push(request.postDataJSON().session_id);
    }
  });
  // Resolves after all three requests are answered, so the list is complete when it is compared.
  const [kept] = await page.evaluate(() =>
    window.aiDeckHarness.generateTwice({
      name: 'Cells',
      config: {
        fields: [
          { name: 'Front', type: 'text', sides: [1, 0] },
          { name: 'Back', type: 'text', sides: [0, 1] },
        ],
      },
    }),
  );
  expect(kept).toMatch(/^[0-9a-f]{32}$/);
  // In order: the first request has no session yet, the follow-up repeats the id from the first
  // answer's headers, and the replace starts afresh with null.
  expect(sent).toEqual([null, kept, null]);
});
