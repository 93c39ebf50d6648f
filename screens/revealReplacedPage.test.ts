/*
 * Checks when an outlet's last page counts as stranded, using small trees of elements that carry
 * only the framework's page classes.
 */
import { describe, expect, it } from 'vitest';
import { isStrandedPage } from './revealReplacedPage';

/** An outlet of pages, each given by its classes; answers the last page. */
function outlet(...pages: string[]): Element {
  const root = document.createElement('div');
  for (const classes of pages) {
    const page = document.createElement('div');
    page.className = classes;
    root.append(page);
  }
  return root.lastElementChild!;
}

describe('isStrandedPage', () => {
  // An invisible page is stranded only when no other page shows: a hidden sibling or none gives
  // true, while a visible sibling means a transition is still under way.
  it.each([
    [
      'the only page left to show, invisible',
      ['ion-page ion-page-hidden', 'ion-page ion-page-invisible'],
      true,
    ],
    [
      'entering while the leaving page still shows',
      ['ion-page', 'ion-page ion-page-invisible'],
      false,
    ],
    ['already visible', ['ion-page ion-page-hidden', 'ion-page'], false],
    ['alone in its outlet', ['ion-page ion-page-invisible'], true],
  ])('%s', (_, pages, stranded) => {
    expect(isStrandedPage(outlet(...pages))).toBe(stranded);
  });
});
