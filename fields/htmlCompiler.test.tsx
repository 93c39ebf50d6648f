/*
 * Checks the path from a markup string to rendered DOM: scanning tags and text, applying node and
 * body rules, filtering elements, attributes, URLs and styles, and handing links to the device.
 * Most cases compile a string, call the resulting renderer and compare the HTML or text that React
 * puts in the page. Others test the exported helpers and regular expressions on their own. Very
 * long and very deep inputs are run against time limits, and their output against
 * MAX_ELEMENT_DEPTH.
 */
import { htmlTextContent, MAX_ELEMENT_DEPTH } from '../core/markupText';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { device } from '../core/device';
import {
  ATTRIBUTE_REGEX,
  COMMENT_REGEX,
  COMPILER_VOID_ELEMENTS,
  END_TAG_REGEX,
  fontTagRule,
  HtmlCompiler,
  type Renderer,
  START_TAG_REGEX,
  WHITESPACE_ONLY_REGEX,
  isPermittedURL,
  parseStyle,
  readStartTag,
  renderLinkText,
} from './htmlCompiler';

function markup(html: string, compiler = new HtmlCompiler()): string {
  // Compiling gives a renderer, and calling that gives the React nodes, so both steps run here.
  // The HTML is read before unmounting, which empties the container.
  const { container, unmount } = render(<>{compiler.compile(html)({})}</>);
  const out = container.innerHTML;
  unmount();
  return out;
}

describe('HtmlCompiler scan', () => {
  // Blank text between two elements is dropped, but a single space before text stays; a line break
  // with its indent goes even before text. An end tag with no start wraps the text before it, an
  // unclosed element ends with the input, and an unclosed comment swallows the rest. When an
  // attribute is repeated in another case, the later one wins, so class is 'd'.
  it.each([
    ['   \n ', ''],
    ['<b>x</b>   <i>y</i>', '<b>x</b><i>y</i>'],
    ['<b>x</b> a', '<b>x</b> a'],
    ['<b>x</b>\n   a', '<b>x</b>a'],
    ['a &amp; b &lt;c&gt;', 'a &amp; b &lt;c&gt;'],
    ['<b>bold</b><SCRIPT>alert(1)</SCRIPT>after', '<b>bold</b>after'],
    ['<script>alert(1)</script>after', 'after'],
    ['text</b> more', '<b>text</b> more'],
    ['line</br>next', 'line<br>next'],
    ['<div>never closed <i>x', '<div>never closed <i>x</i></div>'],
    ['a<!-- <b>hidden</b>\n -->b', 'ab'],
    ['x <!-- unclosed', 'x '],
    ['1 < 2', '1 &lt; 2'],
    ['<span title=“quoted”>q</span>', '<span title="quoted">q</span>'],
    ['<span CLASS="c" class=d>q</span>', '<span class="d">q</span>'],
    ['<b/>x', '<b></b>x'],
  ])('%j', (html, expected) => {
    expect(markup(html)).toBe(expected);
  });

  it('a valueless attribute is present and empty', () => {
    // An attribute without a value must come through as an empty string, since the browser reads
    // its mere presence as on. The referrer policy in the result is added by the compiler and is
    // not in the input.
    expect(markup('<audio controls src="/a.mp3"></audio>')).toBe(
      '<audio controls="" src="/a.mp3" referrerpolicy="no-referrer"></audio>',
    );
    expect(markup('<table><tbody><tr><td nowrap>x</td></tr></tbody></table>')).toContain(
      '<td nowrap="">x</td>',
    );
  });

  // An absolute size becomes a percentage and replaces a font-size from the style: 4 gives 112.5%
  // in place of 20px. A relative size such as '+1' is ignored, so there the 20px survives. The
  // rule matches the lower-case name only, which is why FONT is rendered as an ordinary element.
  it.each([
    [
      'size, colour and face',
      '<font size="5" color="red" face="serif">x</font>',
      '<span style="color: red; font-size: 150%; font-family: serif;">x</span>',
    ],
    [
      'size 4 over a style of 20px',
      '<font size="4" style="font-size: 20px">x</font>',
      '<span style="font-size: 112.5%;">x</span>',
    ],
    [
      'a relative size, which keeps the style',
      '<font size="+1" style="font-size: 20px">x</font>',
      '<span style="font-size: 20px;">x</span>',
    ],
    [
      "the style's colour and family without the attributes",
      '<font style="color: blue; font-family: mono; font-weight: bold">x</font>',
      '<span style="color: blue; font-family: mono; font-weight: bold;">x</span>',
    ],
    [
      'other attributes, which stay off the span',
      '<font class="c" title="t" size="1">x</font>',
      '<span style="font-size: 50%;">x</span>',
    ],
    [
      'the upper-case name, which the rule leaves alone',
      '<FONT size="7">x</FONT>',
      '<font size="7">x</font>',
    ],
  ])('font: %s', (_case, html, expected) => {
    expect(markup(html)).toBe(expected);
  });

  it("the font rule stands ahead of the caller's rules", () => {
    // The caller's rule matches any node, so the font element is turned into a span only because
    // the built-in rule is tried first. The b element then shows that the caller's rule does run
    // for the rest.
    const compiler = new HtmlCompiler({
      node: [{ match: () => true, compile: () => () => 'caller' }],
    });
    expect(compiler.nodeCompilers[0]).toBe(fontTagRule);
    expect(markup('<font color="red">x</font><b>y</b>', compiler)).toBe(
      '<span style="color: red;">x</span>caller',
    );
  });

  it('an allow list drops other elements with their text', () => {
    const compiler = new HtmlCompiler({ whitelist: ['a'] });
    // The dropped element leaves the spaces on both sides of it, hence the double space. The link
    // becomes a styled span with no href.
    expect(markup('see <b>bold</b> and <a href="https://x.org">x</a>', compiler)).toBe(
      'see  and <span style="color: var(--app-actionable-fg); cursor: pointer;">x</span>',
    );
  });

  it('elements keep their keys across renders', () => {
    const renderer = new HtmlCompiler().compile('<b>x</b><i>y</i>');
    // React matches siblings by key, so keys that changed from one render to the next would
    // remount the elements and lose their state.
    const keys = (out: any) => out.map((e: any) => e.key);
    expect(keys(renderer({}))).toEqual(keys(renderer({})));
  });
});

describe('hostile markup', () => {
  // The same few things are written in different ways: upper case, character references, a tab
  // inside the scheme, CSS escapes, unquoted values. A filter that compared the raw text would
  // miss many of them, so names and values have to be normalized before they are judged.
  const hostile = [
    '<SCRIPT>alert(1)</SCRIPT>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<a HREF=javascript:alert(1)>x</a>',
    '<img src="jav&#x61;script:alert(1)">',
    '<img src="  JavaScript:alert(1)">',
    '<img src="java\tscript:alert(1)">',
    '<form><button formaction="javascript:alert(1)">x</button></form>',
    '<base href="https://evil.example/">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<svg><animate onbegin="alert(1)" attributeName="href" to="javascript:alert(1)"/></svg>',
    '<div style="background-image: url(javascript:alert(1))">x</div>',
    '<div style="background: url(&quot;file:///etc/passwd&quot;)">x</div>',
    '<div style="background: image-set(&quot;x.png&quot; 1x)">x</div>',
    '<div style="b\\61ckground: u\\72l(x)">x</div>',
    '<img src=x ONLOAD=alert(1) onerror="alert(1)">',
    '<span id="app" name="n">x</span>',
    '<div dangerouslySetInnerHTML="{__html:1}" key="k" ref="r">x</div>',
    '<object data="x.swf"></object><embed src="x.swf"><link rel="stylesheet" href="x.css">',
    '<style>body{display:none}</style>',
    '<audio autoplay src="data:text/html,x"></audio>',
    '<input autofocus onfocus="alert(1)">',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<img xlink:href="javascript:alert(1)">',
  ];

  it.each(hostile)('%s', (html) => {
    // The output is lower-cased so that one spelling of each word is enough. The whole list is
    // applied to each input, so a word may not appear even where its own sample is not the one
    // being tested.
    const out = markup(html).toLowerCase();
    for (const word of [
      'script',
      'javascript',
      'iframe',
      'srcdoc',
      'formaction',
      '<base',
      '<meta',
      '<svg',
      '<animate',
      'url(',
      'image-set',
      'onload',
      'onerror',
      'id=',
      'name=',
      'dangerously',
      'key=',
      'ref=',
      '<object',
      '<embed',
      '<link',
      '<style',
      'autoplay',
      'autofocus',
      'data:text',
      'href=',
      'xlink',
      '<form',
      '<button',
      '<input',
      '\\',
    ]) {
      expect(out).not.toContain(word);
    }
  });

  it('keeps the URLs an element may use', () => {
    // Data URLs are tied to the element: image data is kept on img and audio data on audio. Audio
    // data on an img loses the src, but the element itself stays.
    expect(markup('<img src="/media/a.png">')).toBe(
      '<img referrerpolicy="no-referrer" src="/media/a.png">',
    );
    expect(markup('<img src="data:image/png;base64,AAAA">')).toContain('src="data:image/png');
    expect(markup('<audio src="data:audio/mp3;base64,AA"></audio>')).toContain('data:audio');
    expect(markup('<img src="data:audio/mp3;base64,AA">')).toBe(
      '<img referrerpolicy="no-referrer">',
    );
    expect(markup('<div style="background: url(/bg.png) no-repeat">x</div>')).toContain(
      'background: url(&quot;/bg.png&quot;) no-repeat',
    );
  });

  // The scheme is compared without regard to case, and a relative path passes. mailto depends on
  // where it is used: it is accepted for the href of a link and refused as the src of an image.
  it.each([
    ['https://x.org/a.png', 'img', true],
    ['HTTP://x.org', 'img', true],
    ['blob:https://app/1', 'img', true],
    ['relative/a.png', 'img', true],
    ['mailto:a@b.c', 'a', true],
    ['mailto:a@b.c', 'img', false],
    ['file:///etc/passwd', 'img', false],
    ['brellow://x', 'a', false],
    ['data:image/svg+xml,<svg/>', 'img', true],
    ['data:text/html,x', 'img', false],
    ['vbscript:x', 'a', false],
  ] as const)('URL %s on %s: %s', (url, tag, ok) => {
    expect(isPermittedURL(url, tag, tag === 'a' ? 'href' : 'src')).toBe(ok);
  });

  it('style keeps the text before a further colon and takes a bare property', () => {
    // Names become camel case, as React style objects need, and empty declarations between
    // semicolons are skipped.
    expect(parseStyle('color: red ; background-color:blue;; foo')).toEqual({
      color: 'red',
      backgroundColor: 'blue',
      foo: undefined,
    });
    // The value ends at the second colon, so ': x' is cut off and the URL before it is kept.
    expect(parseStyle('color: red; background: url(/a.png): x')).toEqual({
      color: 'red',
      background: 'url(/a.png)',
    });
  });

  // The forms vary in quoting, inner spaces and the missing scheme of '//x.org', and one has a
  // fallback after the URL. The harmless colour added to each must remain, which shows that only
  // the offending declaration goes.
  it.each([
    'background: url(https://x.org/a.png)',
    'background-image: url("//x.org/a.png")',
    'cursor: url(http://x.org/c.cur), auto',
    'list-style-image: url( https://x.org/l.png )',
  ])('style drops a declaration that loads from a host: %s', (style) => {
    expect(parseStyle(`${style}; color: red`)).toEqual({ color: 'red' });
  });

  // Each input opens something 20000 times and never closes it. A scanner that searched to the end
  // of the text for each opening would take quadratic time, far beyond the two seconds allowed for
  // all three together.
  it('scans unclosed tags in linear time', () => {
    const n = 20000;
    const hostileTags = "<a b='".repeat(n) + ' =>';
    const start = performance.now();
    new HtmlCompiler().compile(hostileTags);
    new HtmlCompiler().compile('<!--'.repeat(n));
    new HtmlCompiler().compile(`<a b="${'<x '.repeat(n)}`);
    expect(performance.now() - start).toBeLessThan(2000);
  });

  // The root itself is not counted, so its direct children have depth 1.
  function depthOf(root: Element): number {
    let deepest = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      let depth = 0;
      for (let up: Node | null = node; up && up !== root; up = up.parentNode) depth++;
      deepest = Math.max(deepest, depth);
    }
    return deepest;
  }

  // The second column builds the markup for a given n. The div-span shapes nest two elements per
  // step, so 45000 steps make 90000 levels, which would overflow the stack if each level were a
  // recursive call.
  it.each([
    ['nested divs', (n: number) => '<div>'.repeat(n) + 'deep' + '</div>'.repeat(n), 3000],
    ['divs holding spans', (n: number) => '<div><span>'.repeat(n) + 'deep', 45000],
    [
      'closed div-span pairs',
      (n: number) => '<div><span>'.repeat(n) + 'deep' + '</span></div>'.repeat(n),
      20000,
    ],
    ['nested spans with text', (n: number) => '<span>x'.repeat(n) + 'deep', 5000],
  ])('flattens %s below the depth limit into their text, quickly', (_name, shape, n) => {
    const html = shape(n);
    const start = performance.now();
    const { container, unmount } = render(<>{new HtmlCompiler().compile(html)({})}</>);
    expect(performance.now() - start).toBeLessThan(3000);
    // Exact equality checks both directions: nothing is nested deeper than the limit, and
    // structure is not given up before it is reached.
    expect(depthOf(container)).toBe(MAX_ELEMENT_DEPTH);
    expect(container.textContent).toMatch(/deep$/);
    unmount();
  });

  // The title uses the row's index because the inputs are far too long to print. Tags, br and
  // comments add no text of their own, and character references are decoded only as text, so
  // '&lt;x&gt;' ends up as a literal '<x>'.
  it.each([
    ['<b>a</b> &amp; <i>b<br>c</i><!-- x -->', 'a & bc'],
    ['<div><span>'.repeat(45_000) + 'deep &lt;x&gt;<!-- c', 'deep <x>'],
    ['<div>'.repeat(3000) + 'a<br>b' + '</div>'.repeat(3000), 'ab'],
  ])('the text content of %#, however deep, quickly', (html, text) => {
    const start = performance.now();
    expect(htmlTextContent(html)).toBe(text);
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it('keeps the structure within the limit, and what follows a flattened part', () => {
    // The nesting goes five levels past the limit. Those five are flattened, so exactly
    // MAX_ELEMENT_DEPTH end tags follow the x, and the u element after them must land outside the
    // nest.
    const inner = '<b>'.repeat(MAX_ELEMENT_DEPTH + 5) + 'x' + '</b>'.repeat(MAX_ELEMENT_DEPTH + 5);
    const html = `<i>a</i>${inner}<u>after</u>`;
    const out = markup(html);
    expect(out.startsWith('<i>a</i>')).toBe(true);
    expect(out.endsWith('x' + '</b>'.repeat(MAX_ELEMENT_DEPTH) + '<u>after</u>')).toBe(true);
  });

  it('counts body rules compiled inside elements towards the limit', () => {
    const rule = {
      lead: '[',
      regex: /\[([\s\S]*)/y,
      // The sticky expression matches at the scan position and takes all the remaining text, which
      // is then compiled by a nested scan.
      compile: (match: RegExpExecArray, compileText: (t: string) => Renderer) =>
        compileText(match[1]),
    };
    // Each level hides the next one's element inside a body rule, in a scan of its own.
    const levels = `${'<b>'.repeat(10)}[`.repeat(40) + 'deep';
    // Forty groups of ten b elements make 400 levels in all, but each scan meets only its own ten.
    // The limit holds only if the depth already reached is passed on to the nested scan.
    const { container, unmount } = render(
      <>{new HtmlCompiler({ body: [rule] }).compile(levels)({})}</>,
    );
    expect(depthOf(container)).toBeLessThanOrEqual(MAX_ELEMENT_DEPTH);
    expect(container.textContent).toContain('deep');
    unmount();
  });

  it('reads a tag whose quoted value is followed by text as one unquoted value', () => {
    // The closing quote is directly followed by y, so the quotes do not delimit the value; they
    // become part of it, and it runs on to the next space.
    const tag = readStartTag('<a b="x"y c>', 0)!;
    expect(tag.attributes).toEqual([
      ['b', '"x"y'],
      ['c', ''],
    ]);
  });
});

describe('links', () => {
  it('open through the device, and do nothing when disabled', () => {
    // The device method is replaced so that a click opens nothing and its argument can be
    // examined.
    const open = vi.spyOn(device, 'openExternalLink').mockImplementation(() => {});
    const { getByText, rerender } = render(
      <>{renderLinkText('Visit <a href="https://x.org/">our site</a>, or <b>not</b>')}</>,
    );
    // Only links are allowed in this text, so the b element goes together with its content.
    expect(document.body.textContent).toBe('Visit our site, or ');
    fireEvent.click(getByText('our site'));
    expect(open).toHaveBeenCalledWith('https://x.org/');
    // The earlier click is forgotten here; otherwise the check that a disabled link makes no call
    // would fail.
    open.mockClear();
    rerender(<>{renderLinkText('<a href="https://x.org/">our site</a>', true)}</>);
    fireEvent.click(getByText('our site'));
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('the markup grammar', () => {
  // Each quoting style has its own capture group, from 2 to 6, so code reading an attribute has to
  // look through all of them. Curly double quotes match in either order.
  it.each([
    ['double quotes', '<b title="a b">', 'title', 2, 'a b'],
    ['single quotes', "<b title='a b'>", 'title', 3, 'a b'],
    ['curly double quotes', '<b title=\u201Ca b\u201D>', 'title', 4, 'a b'],
    ['curly double quotes, either way round', '<b title=\u201Da b\u201C>', 'title', 4, 'a b'],
    ['curly single quotes', '<b title=\u2018a b\u2019>', 'title', 5, 'a b'],
    ['no quotes', '<b data-x_y=abc>', 'data-x_y', 6, 'abc'],
    ['spaces around "="', '<b ns:id = "1" />', 'ns:id', 2, '1'],
  ])('an attribute in %s', (_case, tag, name, group, value) => {
    const start = START_TAG_REGEX.exec(tag)!;
    expect(start[1]).toBe('b');
    // matchAll works on a copy of the expression, so the shared global regex keeps its lastIndex
    // and no state leaks between cases.
    const attribute = [...start[2].matchAll(ATTRIBUTE_REGEX)][0];
    expect(attribute[1]).toBe(name);
    expect(attribute[group]).toBe(value);
    // Exactly one value group may be filled; a second would make the value ambiguous.
    expect(attribute.slice(2).filter((v) => v !== undefined)).toEqual([value]);
  });

  // This expression is stricter than the compiler, which does render an attribute without a value.
  // It also matches only at the start of the text.
  it.each([
    ['an attribute without "="', '<audio controls>'],
    ['a name with other characters', '<b.c>'],
    ['text before the tag', 'x<b>'],
  ])('no start tag in %s', (_case, text) => {
    expect(START_TAG_REGEX.test(text)).toBe(false);
  });

  it('reads end tags, comments, blank text and the void elements', () => {
    // The tag name is captured twice, in groups 1 and 2, and the text after the tag is not
    // consumed.
    expect(END_TAG_REGEX.exec('</my-tag >x')?.slice(0, 3)).toEqual([
      '</my-tag >',
      'my-tag',
      'my-tag',
    ]);
    // The match stops at the first end mark, though another follows, and it spans the line break.
    expect(COMMENT_REGEX.exec('<!-- a\n-->b-->')?.[0]).toBe('<!-- a\n-->');
    expect(WHITESPACE_ONLY_REGEX.test(' \n\t')).toBe(true);
    expect(WHITESPACE_ONLY_REGEX.test(' x ')).toBe(false);
    // Spreading the set gives its insertion order, so the list must agree in order as well as in
    // content.
    expect([...COMPILER_VOID_ELEMENTS]).toEqual(
      'area base br col embed hr img input keygen link menuitem meta param source track wbr'.split(
        ' ',
      ),
    );
  });
});
