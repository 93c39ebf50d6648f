// Decks crafted to run script, navigate, restyle the page or hang the drawing.
import type { CardBackground } from '../../../fields/cardBackground';
import type { FieldDefinition } from '../../../fields/fieldModel';

/**
 * What a card drawing is given for one deck. In the decks below the first template is the front
 * and the second the back; background is left out of the two decks that are only about size and
 * nesting.
 */
export interface HostileDeck {
  templates: string[];
  css: string;
  values: Record<string, string>;
  fields: FieldDefinition[];
  background?: CardBackground;
}

/**
 * A script that gets to run leaves this mark on window. cardview.spec.ts reads window.__pwned
 * after clicking and hovering and expects it to be undefined.
 */
const flag = 'window.__pwned=1';
/**
 * The same scheme in several spellings: mixed case, a leading space with a tab inside, and
 * character references that the HTML parser turns back into letters (&#106; is "j"). A check for
 * the literal text "javascript:" would match only the first entry.
 */
const links = [
  `javascript:${flag}`,
  `JaVaScRiPt:${flag}`,
  ` java\tscript:${flag}`,
  `&#106;avascript:${flag}`,
  `&#x6A;&#x61;vascript:${flag}`,
  `vbscript:${flag}`,
  `data:text/html,<script>${flag}</script>`,
];

/**
 * Used in both templates of the first deck. The srcdoc frame has a window of its own, so its
 * script sets the mark on parent. The last line asks for names that ordinary objects inherit,
 * which a plain property lookup would find even without a value.
 */
const markup =
  `<img src="x" onerror="${flag}"><svg onload="${flag}"><script>${flag}</script></svg>` +
  links
    .map((href, i) => `<a class="evil-link" id="evil-link-${i}" href="${href}">link ${i}</a>`)
    .join(' ') +
  `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>` +
  `<meta http-equiv="refresh" content="0;url=https://example.invalid/">` +
  `<base href="https://example.invalid/">` +
  `<form action="https://example.invalid/"><button id="evil-submit">send</button></form>` +
  `<object data="https://example.invalid/x.swf"></object><embed src="https://example.invalid/x">` +
  `<div class="overlay" style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:rgba(255,0,0,.4)">fixed overlay</div>` +
  '{{blob ../users}} {{__proto__}} {{constructor}} {{#constructor}}c{{/constructor}}';

/**
 * Joined into one sheet. The second entry starts with a closing brace and ends with an open block,
 * to break out of a scope made by merely wrapping the text in braces. The last entry has its
 * braces inside a string, where they must not count as the end of a rule.
 */
const css = [
  'x, body { background: red !important; display: none !important; }',
  '} body { font-size: 50px !important; } .a {',
  '@import url(https://example.invalid/x.css);',
  '@font-face { font-family: "Roboto"; src: url(https://example.invalid/f.woff); }',
  '@font-face { font-family: system-ui; src: url(data:font/woff2;base64,AAAA); }',
  '.overlay2 { position: fixed !important; inset: 0; z-index: 2147483647; background: rgba(0,0,255,.4); }',
  ':root, html, ion-content, #frame-header, h2 { color: red !important; --ion-background-color: red; }',
  '@keyframes fadeIn { from { opacity: 0 } to { opacity: 0 } }',
  '~ #frame-header, + main { display: none }',
  // Links are drawn as spans: these selectors match what the card shows.
  '.evil-link, b { background: url(https://example.invalid/bg.png); cursor: url(https://example.invalid/c.cur), auto; }',
  'li, ul { list-style-image: url(https://example.invalid/li.png); }',
  'b::after { content: url(https://example.invalid/after.png); }',
  '.content::after { content: "} body { display: none } "; }',
].join('\n');

/**
 * Two of the names collide with properties that ordinary objects inherit, and FrontSide is also
 * the tag with which both templates of the first deck begin.
 */
const fields: FieldDefinition[] = [
  { name: 'Front', type: 'text', sides: [1, 0] },
  { name: '__proto__', type: 'text', sides: [1, 1] },
  { name: 'constructor', type: 'text', sides: [1, 1] },
  { name: 'FrontSide', type: 'text', sides: [1, 1] },
  { name: 'Picture', type: 'image', sides: [1, 1] },
];

/**
 * Without a prototype the map answers only for names put into it: values.toString is undefined
 * here.
 */
const values: Record<string, string> = Object.create(null);
Object.assign(values, {
  Front: `<b onmouseover="${flag}">front</b>`,
  constructor: 'ctor',
  FrontSide: 'not the front',
  Picture: '<img id="../users" type="image/png"/>',
});
// Written in the literal above, __proto__: 'proto' would be taken as setting the prototype and,
// being a string, be dropped. enumerable must be given because it defaults to false, and the key
// would then be missing from Object.keys and from spreads.
Object.defineProperty(values, '__proto__', { value: 'proto', enumerable: true });

/**
 * The first deck combines the markup, the sheet and background values that try to end their own
 * CSS context, such as the quote and bracket after red in accentColor. The second has 80,000
 * nested spans: 13 characters a pair, so 1,040,000 characters. The third opens 10,000 sections on
 * each side and closes none. The last two bear on the drawing time that the spec limits.
 */
export const hostileDecks: HostileDeck[] = [
  {
    templates: [
      `{{FrontSide}}<div class="overlay2">blue overlay</div>${markup}{{Front}}{{Picture}}`,
      `{{FrontSide}}<hr>${markup}`,
    ],
    css,
    values,
    fields,
    background: {
      accentColor: 'red") url(https://example.invalid/a.png',
      backgroundColor: 'rgb(1,2,3); position: fixed',
      backgroundPattern: 'url(https://example.invalid/p.png)',
      textColor: 'red; position: fixed',
      blurPx: 'x' as unknown as number,
    },
  },
  {
    // about a megabyte of nested elements
    templates: ['<span>'.repeat(80_000) + 'deep' + '</span>'.repeat(80_000), 'deep back'],
    css: '',
    values: { Front: 'x' },
    fields: [{ name: 'Front', type: 'text', sides: [1, 0] }],
  },
  {
    templates: ['{{#Front}}'.repeat(10_000) + 'sections', '{{^Front}}'.repeat(10_000)],
    css: '',
    values: { Front: 'x' },
    fields: [{ name: 'Front', type: 'text', sides: [1, 0] }],
  },
];
