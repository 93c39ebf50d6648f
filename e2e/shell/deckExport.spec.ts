import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { SHELL_ORIGIN, ShellProcess, TestHome, waitFor } from './shellProcess';

const api = `http://127.0.0.1:${process.env.BRELLOW_PORT || '8797'}`;

async function post(path: string, body: unknown) {
  const answer = await fetch(api + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as any };
}

test('the deck menu exports through the shell save dialog, answered by its setting', async () => {
  const home = new TestHome();
  const answerPath = join(home.dir, 'Verbs.zip');
  const shell = await ShellProcess.start(home, { BRELLOW_SAVE_DIALOG_ANSWER: answerPath });
  try {
    const page = await shell.appPage();
    const email = `shell-export-${Date.now()}@example.com`;
    const layout = 'f'.repeat(32);
    const seeded = await post('/__test/seed', {
      accounts: [{ email, password: 'pw' }],
      decks: [
        {
          owner: email,
          name: 'Verbs',
          tags: [],
          layout_id: layout,
          layouts: [{ id: layout, name: '', templates: [], knol_keys: ['front', 'back'] }],
          config: {
            fields: [
              { name: 'front', type: 'text', sides: [1, 1] },
              { name: 'back', type: 'text', sides: [0, 1] },
            ],
          },
          cards: [{ values: { front: 'ser', back: 'to be' } }],
        },
      ],
    });
    expect(seeded.status).toBe(200);
    const deckID = seeded.body.decks[0].id as string;
    const login = await post('/users/login', {
      device_identifier: `shell-export-${Date.now()}`,
      device_name: 'Shell export test',
      device_platform: 'web',
      device_version: '1',
      email,
      locale: 'en-US',
      password: 'pw',
    });
    expect(login.status).toBe(200);
    await page.evaluate(
      (keys) => {
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      },
      {
        'Mosvane.device.id': login.body.device.id,
        'Mosvane.device.token_v2': login.body.device.token,
        'Mosvane.user.id': login.body.user?.id ?? login.body.id,
        'Mosvane.firstReviewIntroHandled': 'true',
      },
    );
    await page.goto(`${SHELL_ORIGIN}/decks/${deckID}`);
    await expect(page.locator('.deck-cards-count-text')).toHaveText('1/1', { timeout: 30_000 });
    const before = home.log().length;
    await page.locator('.popover-menu-button').last().click();
    await page.locator('ion-popover .popover-menu-item', { hasText: 'Export' }).click();
    await waitFor(() => existsSync(answerPath), 'the saved archive', 15_000);
    expect(home.log().slice(before)).toContain(
      'Save dialog for "Verbs.zip" answered by the setting',
    );
    const files = unzipSync(new Uint8Array(readFileSync(answerPath)));
    expect(Object.keys(files)).toEqual(['Verbs.xml']);
    expect(strFromU8(files['Verbs.xml'])).toContain('<deck name="Verbs">');
  } finally {
    await shell.stop();
    home.remove();
  }
});
