/*
 * Specs for confining a deck's CSS to one container class and for the style text built around it.
 * Most cases run a small sheet through the scoper and compare or search the output with its
 * whitespace collapsed. They cover selector scoping, dropped at-rules, declarations that load from
 * a host, and the renaming of animations and fonts. The last group checks the assembled text,
 * where fixed rules come first and the deck's CSS last.
 */
import { describe, expect, it } from 'vitest';
import { layoutClassName, layoutStyleText, scopeLayoutCSS } from './layoutStyle';

const L = 'layout_abc';

/**
 * Collapses runs of whitespace, so expectations do not depend on how the parser and printer lay
 * out a sheet.
 */
function scoped(css: string): string {
  return scopeLayoutCSS(css, L).replace(/\s+/g, ' ').trim();
}

describe('scopeLayoutCSS', () => {
  // A stray "}" does not end the confinement: the `body` rule after it is parsed as an ordinary
  // rule and gets the class as well, and the unclosed `.b` is closed at the end. A leading sibling
  // combinator would match elements beside the container, so that one selector goes while the rest
  // of its list stays.
  it.each([
    ['a plain rule', 'p{margin:0}', '.layout_abc p{margin:0}'],
    [
      'every selector of a list',
      'h1, h2 { color: red }',
      '.layout_abc h1,.layout_abc h2 { color: red }',
    ],
    [
      'a list that names the page',
      'x, body { display: none }',
      '.layout_abc x,.layout_abc body { display: none }',
    ],
    [
      'a "}" that tries to close the rule early',
      '.a { color: red } } body { display: none } .b {',
      '.layout_abc .a { color: red } .layout_abc body { display: none } .layout_abc .b {}',
    ],
    [
      '"}" inside a string',
      '.a::after { content: "} body {" }',
      '.layout_abc .a::after { content: "} body {" }',
    ],
    [
      '"}" inside a comment',
      '/* } body { */ .a { color: red }',
      '/* } body { */ .layout_abc .a { color: red }',
    ],
    [
      'rules inside grouping rules',
      '@media (min-width: 1px) { p { a: b } @supports (display: grid) { q, r { a: b } } }',
      '@media (min-width: 1px) { .layout_abc p { a: b } @supports (display: grid) { .layout_abc q,.layout_abc r { a: b } } }',
    ],
    [
      'container and layer blocks',
      '@container (min-width: 1px) { p { a: b } } @layer deck { p { a: b } }',
      '@container (min-width: 1px) { .layout_abc p { a: b } } @layer deck { .layout_abc p { a: b } }',
    ],
    [
      'nested rules stay relative to their scoped parent',
      '.a { color: red; & .b { color: blue } }',
      '.layout_abc .a { color: red; & .b { color: blue } }',
    ],
    [
      'a leading sibling combinator is dropped',
      '~ .a, .b { color: red }',
      '.layout_abc .b { color: red }',
    ],
    ['a child combinator stays inside', '> .a { color: red }', '.layout_abc>.a { color: red }'],
  ])('%s', (_name, css, expected) => {
    expect(scoped(css)).toBe(expected);
  });

  it.each([
    ['@import', '@import url(https://x.test/a.css); p { a: b }'],
    ['a remote font', '@font-face { font-family: F; src: url(https://x.test/f.woff) } p { a: b }'],
    [
      'a font with a data and a remote source',
      '@font-face { font-family: F; src: url(data:font/woff;base64,AA), url(//x.test/f) } p { a: b }',
    ],
    [
      '@page and @property',
      '@page { margin: 0 } @property --x { syntax: "*"; inherits: true } p { a: b }',
    ],
    [
      '@namespace and @charset',
      '@charset "utf-8"; @namespace svg url(http://www.w3.org/2000/svg); p { a: b }',
    ],
    ['a layer statement', '@layer a, b; p { a: b }'],
    ['@import inside a media rule', '@media screen { @import "x.css"; p { a: b } }'],
  ])('drops %s', (_name, css) => {
    const out = scoped(css);
    expect(out).not.toMatch(/@import|@font-face|@page|@property|@namespace|@charset|@layer a/);
    // The ordinary rule after the dropped part must survive, which shows that removal takes out
    // single nodes and not the rest of the sheet.
    expect(out).toContain('.layout_abc p { a: b }');
  });

  // Two cases would slip past a plain search for "url(": image-set takes a bare string, and the
  // escaped form writes the "u" as a CSS escape.
  it.each([
    ['background', '.a { background: #fff url(https://x.test/b.png) no-repeat }'],
    ['background-image', '.a { background-image: url("//x.test/b.png") }'],
    ['cursor', '.a { cursor: url(http://x.test/c.cur), auto }'],
    ['list-style-image', 'li { list-style-image: url(https://x.test/l.png) }'],
    ['border-image', '.a { border-image: url(https://x.test/b.png) 30 round }'],
    ['mask-image', '.a { -webkit-mask-image: url(https://x.test/m.svg) }'],
    ['content', '.a::before { content: url(https://x.test/c.png) }'],
    ['image-set without url()', '.a { background-image: image-set("https://x.test/i.png" 1x) }'],
    ['an escaped url()', '.a { background: \\75 rl(https://x.test/e.png) }'],
    ['a custom property', '.a { --bg: url(https://x.test/v.png) }'],
    ['a nested rule', '.a { & .b { background: url(https://x.test/n.png) } }'],
    ['a media rule', '@media screen { .a { background: url(https://x.test/m.png) } }'],
    [
      'a keyframe',
      '@keyframes k { to { background: url(https://x.test/k.png) } } .a { animation: k 1s }',
    ],
  ])('drops a declaration that loads from a host: %s', (_name, css) => {
    const out = scoped(`${css} .keep { color: red }`);
    // Searches the entire output, so the host may not remain in nested rules, keyframes or custom
    // properties either.
    expect(out).not.toContain('x.test');
    expect(out).toContain('.layout_abc .keep { color: red }');
  });

  it('keeps url() of inline data and blobs', () => {
    // The scheme at the start of the url decides: the blob url stays although an https address
    // follows its prefix.
    const out = scoped(
      '.a { background: url("data:image/svg+xml,%3Csvg%2F%3E") } .b { cursor: url(blob:https://app/1), auto }',
    );
    expect(out).toContain('background: url("data:image/svg+xml,%3Csvg%2F%3E")');
    expect(out).toContain('cursor: url(blob:https://app/1), auto');
  });

  // Keyframes names apply to the whole document, so two decks that both define `spin` would
  // otherwise override each other.
  it('gives the keyframes names of the sheet its class, and the animations follow', () => {
    const out = scoped(
      '@keyframes spin { from { a: b } to { a: c } } .a { animation: 1s spin infinite; } .b { animation-name: fadeIn }',
    );
    expect(out).toContain('@keyframes layout_abc-spin { from { a: b } to { a: c } }');
    // Only the token that matches a defined name changes; the duration and the repeat count stay
    // as written.
    expect(out).toContain('animation: 1s layout_abc-spin infinite');
    // a name the sheet does not define is only ever used inside the card
    expect(out).toContain('animation-name: fadeIn');
  });

  // The family is declared with quotes and used without them. Quotes are stripped on both sides
  // before the lookup, so the two still match, and `serif`, which the sheet does not define, is
  // left alone.
  it('keeps an inline font under a name of its own', () => {
    const out = scoped(
      '@font-face { font-family: "Roboto"; src: url("data:font/woff2;base64,AAAA") } .a { font-family: Roboto, serif }',
    );
    expect(out).toContain(
      'font-family: "layout_abc-Roboto"; src: url("data:font/woff2;base64,AAAA")',
    );
    expect(out).toContain('.layout_abc .a { font-family: "layout_abc-Roboto", serif }');
  });

  it('scopes a sheet once and each view gets its own class', () => {
    // The scoped sheet is cached with a placeholder in place of the class, which is filled in per
    // call. The second call with the same CSS is therefore served from the cache and must not
    // carry the first class.
    expect(scopeLayoutCSS('p{a:b}', 'layout_x1')).toBe('.layout_x1 p{a:b}');
    expect(scopeLayoutCSS('p{a:b}', 'layout_x2')).toBe('.layout_x2 p{a:b}');
  });

  it('reads what it can of a broken sheet and survives garbage', () => {
    // End of input closes the open rule, so its declaration is kept.
    expect(scoped('p { color: red')).toBe('.layout_abc p { color: red}');
    // Only the absence of an exception is checked here, not what the output looks like.
    expect(() => scopeLayoutCSS('{{{{ ;;; @@ }}} "', L)).not.toThrow();
  });
});

describe('layoutStyleText', () => {
  it('keeps a layout id that tries to close the selector out of the rules', () => {
    // Each character other than ASCII letters, digits, "_" and "-" becomes one "_", so the "{} "
    // before `body` turns into three. layoutStyleText inserts the class as given, so the cleaning
    // has to happen here.
    const layoutClass = layoutClassName('x{} body{display:none} .y');
    expect(layoutClass).toBe('layout_x___body_display_none___y');
    expect(layoutStyleText({ layoutID: 'x', layoutClass })).not.toMatch(/[{}]\s*body|display:none/);
  });

  it('puts the visibility rules, the font rule and the list rules before the deck CSS', () => {
    // The order matters because, at equal specificity, the later rule wins and a deck can override
    // the fixed rules.
    const text = layoutStyleText({
      css: 'p{margin:0}',
      fontSize: 20,
      layoutID: 'abc',
      layoutClass: L,
    });
    // The `.hint.side-0 .hint` rule stands before `.side-0 .hint` and still wins, since it has one
    // class more in its selector.
    expect(
      text.startsWith(
        '.layout_abc .side-0 .back-only { opacity: 0 } .layout_abc .hint.side-0 .hint { opacity: 1 } ' +
          '.layout_abc .side-0 .hint { opacity: 0 } .layout_abc .invisible { opacity: 0 } ' +
          '.layout_abc {font-size: 20px;} .layout_abc ul { padding-left:0; }',
      ),
    ).toBe(true);
    expect(
      text.endsWith(
        '.layout_abc ol li > div:first-child { display:inline; } .layout_abc p{margin:0}',
      ),
    ).toBe(true);
  });

  it.each([['acf3bd5e3fc94d64a9b21d7a531a6563'], ['a4abf3245c0340c39e43216fcd714dfc']])(
    'sizes the nested blocks of layout %s, not the container',
    (layoutID) => {
      // For these ids the size goes on the nested divs with `!important`, because a size inherited
      // from the container would lose to the sizes the blocks set themselves.
      const text = layoutStyleText({ fontSize: 20, layoutID, layoutClass: L });
      expect(text).toContain(
        '.layout_abc div:not(.card-edit-label,.card-edit-instructions) {font-size: 20px !important;}',
      );
      expect(text).not.toContain('.layout_abc {font-size');
    },
  );

  it('has no font rule without a size, and the fixed rules alone for an unreadable sheet', () => {
    // Leaving out `css` makes it '', so the text ends with the last list rule and has no trailing
    // space.
    const text = layoutStyleText({ layoutID: 'abc', layoutClass: L });
    expect(text).not.toContain('font-size');
    expect(text.endsWith('{ display:inline; }')).toBe(true);
  });
});
