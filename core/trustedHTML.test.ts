/*
 * Pins down two yes-or-no checks by example: whether a markup string is inert, and whether a
 * worker URL belongs to the application. Each case is a plain string compared with the expected
 * boolean, and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { isInertMarkup, isOwnScript } from './trustedHTML';

describe('markup the default policy lets into a live element', () => {
  it.each([
    'plain text',
    '<b>Saved</b><br>in <i>two</i> decks',
    '<div class="loading-indicator-progress__track-bar" role="progressbar" aria-valuenow="40"><div style="width: 40%"></div></div>',
    '<img class="reminder-warmup-image" src="/reminders-icon.png" alt="" width="120">',
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Add</title><path d="M256 112v288" style="fill:none;stroke-width:32px"/></svg>',
  ])('lets %s through', (markup) => {
    expect(isInertMarkup(markup)).toBe(true);
  });

  // SVG, images and inline styles appear in the accepted list too, so what decides there is the
  // attribute and its value: an event handler or another host, even inside url().
  it.each([
    '<img src="x" onerror="window.__hx=1">',
    '<img src="https://beacon.invalid/p.png">',
    '<img src="//beacon.invalid/p.png">',
    '<a href="https://beacon.invalid/">away</a>',
    '<div style="background:url(https://beacon.invalid/b.png)">x</div>',
    '<script>window.__hx=1</script>',
    '<iframe srcdoc="x"></iframe>',
    '<svg><image href="https://beacon.invalid/i.png"/></svg>',
    '<svg onload="window.__hx=1"></svg>',
    '<svg><path style="fill:url(https://beacon.invalid/#x)"/></svg>',
    '<form action="https://beacon.invalid/"><button>go</button></form>',
  ])('refuses %s', (markup) => {
    expect(isInertMarkup(markup)).toBe(false);
  });
});

// A leading "//" keeps the page's scheme but names another host, so it must not pass as a local
// path.
it.each([
  ['/workers/blobDownloader.js', true],
  [`${location.origin}/workers/blobUploader.js`, true],
  ['https://beacon.invalid/w.js', false],
  ['//beacon.invalid/w.js', false],
  ['data:text/javascript,1', false],
])('a worker from %s starts: %s', (url, own) => {
  expect(isOwnScript(url)).toBe(own);
});
