// Pieces shared by the page models.
import { expect, type Locator, type Page } from '@playwright/test';

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name that starts with the text as a whole word: "Verbs" but not "Verbes". */
export const startsWith = (text: string) => new RegExp(`^${escapeRegExp(text)}(\\s|$)`);

/** A deck or folder row's name: its title, after its folder path in search results. */
export const titled = (text: string) => new RegExp(`(^|›)${escapeRegExp(text)}(\\s|$)`);

/** The open popover menu: the list that holds the entry. */
export function popoverMenu(page: Page, entry: string): Locator {
  return page
    .getByRole('list')
    .filter({ has: page.getByRole('button', { name: entry, exact: true }) });
}

/** The alert of the header, answered by one of its buttons. */
export async function answerAlert(
  page: Page,
  text: string | RegExp,
  button: string,
): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * An open modal by what it holds. The framework draws a modal's dialog role inside its
 * shadow root around slotted content, where role locators do not reach: the modal element
 * is the one that holds the content.
 */
export function modal(page: Page, has: Locator): Locator {
  return page.locator('ion-modal').filter({ has });
}

/**
 * A row of a list by its button's name. The framework's items draw their button in a shadow
 * root around slotted content, so the button has no text of its own: the row has it.
 */
export function rowByButton(list: Locator, page: Page, name: string | RegExp): Locator {
  return list.getByRole('listitem').filter({ has: page.getByRole('button', { name }) });
}
