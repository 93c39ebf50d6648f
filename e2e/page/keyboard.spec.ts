// A session by the keyboard alone: sign in, a deck, three cards, the recap, home and the
// command bar, with the focus in sight at every step and the card's turns told aloud.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { CommandBar, HomePage, SignInPage } from '../models';
import { modal } from '../models/common';

test.describe.configure({ mode: 'parallel' });

/** Whether the element that holds the focus, inside shadow roots too, shows it. */
function focusShown(): boolean {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (!active || active === document.body) return false;
  if (!active.matches(':focus-visible')) return false;
  // The ring is the outline or shadow of the element or of the control drawn around it (a
  // framework button's is its shadow part), or the focused field's border, which takes the
  // primary colour.
  let node: Element | null = active;
  for (let depth = 0; node && depth < 6; depth++) {
    const style = getComputedStyle(node);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
    if (style.boxShadow !== 'none') return true;
    if (node.classList.contains('has-focus')) return true;
    node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  return false;
}

/** Tabs forward until the target holds the focus, and checks that the focus shows. */
async function tabTo(page: Page, target: Locator, limit = 120): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el.matches(':focus-within'))) break;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
  await expect.poll(() => page.evaluate(focusShown)).toBe(true);
}

test('sign in, a deck, three cards by keys, the recap, home and the command bar', async ({
  page,
  context,
  library,
}) => {
  // Reminders allowed already: the first recap asks nothing over itself.
  await context.grantPermissions(['notifications']);
  await library
    .deck('Verbs', {
      cards: ['hablar', 'comer', 'vivir'].map((w) => ({ values: { Front: w, Back: `to ${w}` } })),
    })
    .seed();
  const signIn = new SignInPage(page);
  await signIn.goto();
  await tabTo(page, signIn.email);
  await page.keyboard.type(library.email);
  await page.keyboard.press('Enter');
  // The account has a password: the screen asks for it.
  await tabTo(page, page.getByRole('textbox', { name: 'Password' }));
  await page.keyboard.type('pw');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });

  const home = new HomePage(page);
  await expect(home.row('Verbs')).toBeVisible({ timeout: 30_000 });
  await tabTo(page, home.row('Verbs').getByRole('button', { name: /^Verbs/ }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/decks\/local\/[0-9a-f]{32}$/);

  const review = page.getByRole('button', { name: /^Review(?! Mode)/ });
  await tabTo(page, review);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/review$/);
  // The first review's introduction, passed by its own buttons.
  const intro = modal(page, page.getByText('First review', { exact: true }));
  await expect(intro.getByText('This looks like your first review!')).toBeVisible({
    timeout: 30_000,
  });
  for (const [button, next] of [
    ['Next', 'Response Style'],
    ['Next', 'Learn the flow in 60 seconds'],
  ] as const) {
    // The footer's, after the style carousel's own arrows.
    await tabTo(page, intro.getByRole('button', { name: button, exact: true }).last());
    await page.keyboard.press('Enter');
    await expect(intro.getByText(next, { exact: true })).toBeVisible();
  }
  await tabTo(page, intro.getByRole('button', { name: 'Skip', exact: true }));
  await page.keyboard.press('Enter');
  await expect(intro).toBeHidden();
  const card = page.locator('.review-card-area');
  // The turn and the answer are told politely: the focus stays where it was.
  const told = page.getByRole('main').getByRole('status');
  for (let i = 0; i < 3; i++) {
    await expect(card).toHaveAttribute('data-side', '0', { timeout: 30_000 });
    if (i > 0) await expect(told).toHaveText('Answered Good. Next card, front shown');
    await page.keyboard.press(' ');
    await expect(card).toHaveAttribute('data-side', '1');
    await expect(told).toHaveText('Back shown');
    await page.keyboard.press('3');
  }

  const returnButton = page.getByRole('button', { name: /^Return/ });
  await expect(returnButton).toBeVisible({ timeout: 30_000 });
  await tabTo(page, returnButton);
  await page.keyboard.press('Enter');

  const decks = page
    .getByRole('navigation', { name: 'Primary' })
    .getByRole('button', { name: 'Decks', exact: true });
  await tabTo(page, decks);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  // The shortcut belongs to the screen once it is drawn.
  await expect(home.row('Verbs')).toBeVisible();

  const bar = new CommandBar(page);
  await bar.open();
  await bar.search('stat');
  await expect(bar.selected).toContainText('Go to Stats');
  await page.keyboard.press('Enter');
  await bar.expectClosed();
  await expect(page).toHaveURL(/\/stats$/);
});
