/*
 * Checks in a DOM that the multi-tab notice takes over the whole body, sits above overlays and
 * does not pile up when shown again. The page is set up by hand, then read back through the
 * notice's id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizer } from './localizer';
import { MULTI_TAB_PAGE_ID, showMultiTabPage } from './multiTabPage';

afterEach(() => {
  localizer.currentLocale = 'en';
  document.body.replaceChildren();
});

describe('showMultiTabPage', () => {
  it('replaces the whole page by the notice, its body rendered as markup', () => {
    // No framework element: a defined one would start timers that outlive the test's window.
    document.body.innerHTML =
      '<div id="root"><main>screens</main></div><div class="overlay"></div>';
    showMultiTabPage();
    expect(document.body.children).toHaveLength(1);
    const page = document.getElementById(MULTI_TAB_PAGE_ID)!;
    expect(page.style.position).toBe('fixed');
    expect(Number(page.style.zIndex)).toBe(2147483647);
    expect(page.querySelector('h1')!.textContent).toBe('App already open in another tab.');
    const body = page.querySelector('p')!;
    expect(body.querySelectorAll('br')).toHaveLength(1);
    // The line break adds nothing to textContent, so the two sentences meet without a space: "at
    // once.Please".
    expect(body.textContent).toBe(
      'To prevent errors, Brellow cannot be used in multiple tabs at once.' +
        'Please locate your other tab or close all tabs and reopen the app.',
    );
  });

  it('shown twice still leaves one notice', () => {
    showMultiTabPage();
    showMultiTabPage();
    // Counted by selector, since getElementById would return one match and hide a duplicate.
    expect(document.querySelectorAll(`#${MULTI_TAB_PAGE_ID}`)).toHaveLength(1);
  });
});
