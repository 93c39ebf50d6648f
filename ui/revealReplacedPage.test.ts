/*
 * Builds small outlets by hand from class names and checks when an invisible page counts as
 * stranded and when the watcher reveals it. The first group asks the plain test about fixed class
 * states. The second starts the watcher, changes the neighbouring page and lets animation frames
 * pass before looking, since both the observer and the reveal work later than the change itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isStrandedPage, revealWhenStranded } from './revealReplacedPage';

/** An outlet of pages, each given by its classes; answers the pages. */
function outlet(...pages: string[]): HTMLElement[] {
  const root = document.createElement('div');
  document.body.append(root);
  return pages.map((classes) => {
    const page = document.createElement('div');
    page.className = classes;
    root.append(page);
    return page;
  });
}

/**
 * A frame requested earlier runs its callback first, so a reveal already scheduled is done when
 * this resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
const invisible = (page: Element) => page.classList.contains('ion-page-invisible');

afterEach(() => document.body.replaceChildren());

describe('isStrandedPage', () => {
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
    // The last page listed is the one under test; those before it are its neighbours.
    expect(isStrandedPage(outlet(...pages).at(-1)!)).toBe(stranded);
  });
});

describe('revealWhenStranded', () => {
  it('shows a page that replaced the entered one', async () => {
    const [, page] = outlet('ion-page ion-page-hidden', 'ion-page ion-page-invisible');
    const stop = revealWhenStranded(page!);
    await nextFrame();
    expect(invisible(page!)).toBe(false);
    stop();
  });

  it('waits for a running transition, then shows the page once the leaving one is hidden', async () => {
    const [leaving, page] = outlet('ion-page', 'ion-page ion-page-invisible');
    const stop = revealWhenStranded(page!);
    await nextFrame();
    expect(invisible(page!)).toBe(true);
    leaving!.classList.add('ion-page-hidden');
    // The observer hears of the class change only after this frame is requested, so its own
    // request comes later. The second wait makes sure the reveal has run.
    await nextFrame();
    await nextFrame();
    expect(invisible(page!)).toBe(false);
    stop();
  });

  it('shows the page when the one shown beside it is removed, or made invisible again later', async () => {
    const [leaving, page] = outlet('ion-page', 'ion-page ion-page-invisible');
    const stop = revealWhenStranded(page!);
    leaving!.remove();
    await nextFrame();
    await nextFrame();
    expect(invisible(page!)).toBe(false);
    // The watcher stays active after its first reveal.
    page!.classList.add('ion-page-invisible');
    await nextFrame();
    await nextFrame();
    expect(invisible(page!)).toBe(false);
    stop();
  });

  it('leaves the page alone once stopped', async () => {
    const [leaving, page] = outlet('ion-page', 'ion-page ion-page-invisible');
    // Stopped at once, with no frame pending, because the leaving page still showed at the first
    // check.
    revealWhenStranded(page!)();
    leaving!.classList.add('ion-page-hidden');
    await nextFrame();
    await nextFrame();
    expect(invisible(page!)).toBe(true);
  });
});
