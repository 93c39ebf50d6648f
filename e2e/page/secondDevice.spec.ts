// A second device of the account: what it shows of decks answered on the first. The
// answers are posted seven minutes before the page signs in; the label may read eight by
// the end of the test.
import { expect, test, type Page } from '@playwright/test';
import { apiCall } from './harnessServers';
import { api } from './standInServer';

const hex = () =>
  Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

async function loginAs(email: string, device: string) {
  const login = await apiCall(api, '/users/login', {
    method: 'POST',
    body: {
      device_identifier: device,
      device_name: device,
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'en-US',
      password: 'pw',
    },
  });
  expect(login.status).toBe(200);
  return login.body.device.token as string;
}

/** Answers posted by the first device, the last of them `minutesAgo` before now. */
async function answersOnFirstDevice(
  email: string,
  deckID: string,
  cardIDs: string[],
  minutesAgo: number,
) {
  const token = await loginAs(email, `first-${email}`);
  const last = Date.now() - minutesAgo * 60_000;
  const ops = cardIDs.map((knolID, i) => {
    const at = new Date(last - (cardIDs.length - 1 - i) * 5_000).toISOString();
    return {
      id: hex(),
      timestamp: at,
      created_at: at,
      device_id: '$UNSET$',
      type: 'INSERT',
      object_type: 'response',
      object_parameters: JSON.stringify({
        knol_id: knolID,
        deck_id: deckID,
        duration_ms: 1500,
        created_at: at,
        score: 0.8,
        data: { input: 2 },
      }),
    };
  });
  const posted = await fetch(`${api}/operations/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Brellow-Client-Version': 'test',
      'Brellow-Client-Id': '$UNSET$',
      'Brellow-Client-Token': token,
    },
    body: JSON.stringify(ops),
  });
  expect(posted.status).toBe(200);
}

const row = (page: Page, name: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .deck-list-item').filter({ hasText: name });

test('a deck answered minutes ago on the first device shows that time, not its day', async ({
  page,
}) => {
  const email = `second-device-${Date.now().toString(36)}@example.com`;
  const deckID = hex();
  const cardIDs = [hex(), hex(), hex()];
  const seeded = await apiCall(api, '/__test/seed', {
    method: 'POST',
    body: {
      accounts: [{ email, password: 'pw' }],
      decks: [
        {
          id: deckID,
          owner: email,
          name: 'Capitals',
          cards: cardIDs.map((id, i) => ({ id, values: { front: `city ${i}` } })),
        },
      ],
    },
  });
  expect(seeded.status).toBe(200);
  await answersOnFirstDevice(email, deckID, cardIDs, 7);

  // Signed in on the screen, as a user would: the sign-in answer brings the history.
  await page.goto('/auth');
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await page.getByPlaceholder('Password').fill('pw');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  const metadata = row(page, 'Capitals').locator('.deck-list-item-metadata');
  await expect(metadata).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });

  // Brought onto the device, the deck keeps the time.
  await page.goto(`/decks/${deckID}`);
  await expect(page.getByTestId('deck-screen').locator('.deck-cards-count-text')).toHaveText(
    /\/3$/,
    { timeout: 30_000 },
  );
  await page.goto('/home');
  await expect(metadata).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });
  await page.reload();
  await expect(metadata).toContainText(/(^|\D)[78]m ago/, { timeout: 30_000 });
});
