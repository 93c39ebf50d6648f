import { localize } from './localizer';

export const MULTI_TAB_PAGE_ID = 'multi-tab-page';

// Built from plain elements, not React: it must show even when the application's own
// rendering is what gets stopped, and it must cover every overlay layer.
export function showMultiTabPage(): void {
  const page = document.createElement('div');
  page.id = MULTI_TAB_PAGE_ID;
  page.setAttribute('role', 'alert');
  Object.assign(page.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '2rem',
    boxSizing: 'border-box',
    background: '#121212',
    color: '#F2F2F2',
    textAlign: 'center',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    lineHeight: '1.5',
  } satisfies Partial<CSSStyleDeclaration>);

  const header = document.createElement('h1');
  Object.assign(header.style, { fontWeight: 'bold', fontSize: '1.5rem', margin: '0 0 1rem' });
  header.textContent = localize((d) => d.browser.multiTabWarningHeader);

  const body = document.createElement('p');
  Object.assign(body.style, { margin: '0', maxWidth: '36rem' });
  // Dictionary text, which carries its own line breaks as markup.
  body.innerHTML = localize((d) => d.browser.multiTabWarningBody);

  page.append(header, body);
  document.body.replaceChildren(page);
}
