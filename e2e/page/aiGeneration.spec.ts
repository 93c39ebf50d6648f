/*
 * Checks that card generation is offered on the deck screens only when the server has a model, and
 * that a page can read the server's answer from another origin. The same test body runs twice,
 * once with the fake model's settings and once with empty ones, and the `offered` flag picks the
 * expected counts and answer. After looking at the menu and the empty deck's screen, it posts a
 * request from inside the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { DeckPage } from '../models';
import { withFakeAi } from '../support/fakeAi';
import { sharedApi } from '../support/ports';

test.describe.configure({ mode: 'parallel' });

const GENERATE = 'Generate Cards';

/** Posts a generation request from the page's origin as its API client would, headers and all. */
function generateFromPage(page: Page) {
  // The function runs in the browser and cannot see this module's variables, so the server's
  // address is passed in as an argument.
  return page.evaluate(async (api) => {
    const res = await fetch(`${api}/decks/ai`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Brellow-Client-Version': '13.3.2',
        'Brellow-Client-Id': localStorage.getItem('Mosvane.device.id') ?? '$UNSET$',
        'Brellow-Client-Token': localStorage.getItem('Mosvane.device.token_v2') ?? '',
      },
      body: JSON.stringify({
        prompt: 'Parts of a cell',
        deck: {
          name: 'Cells',
          config: {
            fields: [
              { name: 'Front', type: 'text', sides: [1, 0] },
              { name: 'Back', type: 'text', sides: [0, 1] },
            ],
          },
          num_knols: 1,
        },
        pending: [],
        session_id: null,
        sys_lang: 'en-us',
      }),
    });
    // Across origins a script reads null for a custom header that the server does not expose, so
    // the session id checks that permission as well as the value. A Response cannot leave the
    // page, hence the plain object.
    return {
      status: res.status,
      session: res.headers.get('x-mosvane-ai-session-id'),
      body: await res.json(),
    };
  }, sharedApi);
}

for (const offered of [true, false]) {
  test.describe(offered ? 'a server with a model' : 'a server without one', () => {
    test.use({
      ownServer: true,
      ownServerSettings: offered ? withFakeAi : {},
    });

    test(`the deck screens ${offered ? 'offer' : 'do not offer'} generation, and the page reads the answer across origins`, async ({
      page,
      library,
      signIn,
    }) => {
      library
        .deck('Cells', { cards: [{ values: { Front: 'Nucleus', Back: 'Holds the DNA' } }] })
        .deck('Empty', { cards: 0 });
      const { decks } = await signIn();
      const deck = new DeckPage(page);
      await deck.goto(decks.Cells, 1);
      const menu = await deck.openMenu();
      await expect(menu.getByRole('button', { name: GENERATE, exact: true })).toHaveCount(
        offered ? 1 : 0,
      );
      // The menu is closed before the page moves on to the empty deck.
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      await page.goto(`/decks/local/${decks.Empty}`);
      await expect(page.getByText('Create Card', { exact: true })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('button', { name: new RegExp(`^${GENERATE}`) })).toHaveCount(
        offered ? 1 : 0,
      );

      const answer = await generateFromPage(page);
      if (offered) {
        expect(answer.status).toBe(200);
        expect(answer.session).toMatch(/^[0-9a-f]{32}$/);
        expect(answer.body.data).toEqual([
          ['Front 1', 'Back 1'],
          ['Front 2', 'Back 2'],
          ['Front 3', 'Back 3'],
        ]);
      } else {
        // The whole object is compared: without a model there is no session, and the refusal is
        // still readable JSON.
        expect(answer).toEqual({
          status: 503,
          session: null,
          body: { error: 'AI generation is not configured on this server' },
        });
      }
    });
  });
}
