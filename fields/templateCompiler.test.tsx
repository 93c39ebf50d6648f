/*
 * Checks what compiled card templates draw for a given context: placeholders, conditional
 * sections, the front repeated on the back, and elements with special treatment such as tts spans
 * and code. Tests build a context whose field renderers leave visible markers, compile and render
 * a template with it, and compare the resulting DOM. A single fake speech object is installed for
 * all of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { TemplateRenderContext } from './fieldModel';
import { compileCardTemplate } from './templateCompiler';
import { fieldMapOf } from './fieldModel';
import { templateFieldTexts } from './templateContext';
import { fakeSystemSpeech } from '../platform/test-support';
import { setSystemSpeech, systemSpeechSeam } from '../platform/systemSpeech';

/**
 * Shared by every test and not reset between them here, so a test that changes it has to put it
 * back.
 */
const speech = fakeSystemSpeech();
beforeAll(() => setSystemSpeech(speech));
afterAll(() => systemSpeechSeam.reset());
afterEach(cleanup);

/**
 * Each value gets a renderer that exposes the autoplay flag and key it was called with as data
 * attributes, which lets a test see the context that reached the field. A missing key shows as the
 * string "undefined". Members of `extra` are spread last and so replace the defaults.
 */
function context(values: Record<string, string>, extra: Partial<TemplateRenderContext> = {}) {
  const renderers = new Map(
    Object.entries(values).map(([name, value]) => [
      name,
      (ctx: TemplateRenderContext) => (
        <i data-autoplay={String(!!ctx.autoplayAudio)} data-key={String(ctx.key)}>
          {value}
        </i>
      ),
    ]),
  );
  return {
    sideNum: 1,
    autoplayAudio: true,
    __rawValues: values,
    fieldRenderers: renderers,
    ...extra,
  } as TemplateRenderContext;
}

function side(template: string | undefined, ctx: TemplateRenderContext): HTMLElement {
  // The path down depends on the nesting of the wrappers: another level around the template would
  // make nearly all tests here look at the wrong element.
  const { container } = render(<>{compileCardTemplate(template)(ctx)}</>);
  // wrapper > inner > the template's div
  return container.firstElementChild!.firstElementChild!.firstElementChild as HTMLElement;
}

const html = (template: string, ctx: TemplateRenderContext) => side(template, ctx).innerHTML;

describe('template rules', () => {
  const ctx = () => context({ Front: 'cat', Back: 'Katze', Blank: '   ' });
  it.each([
    ['{{Front}}', '<i data-autoplay="true" data-key="undefined">cat</i>'],
    [
      '{{#if Front}}[{{Back}}]{{else}}none{{/if}}',
      '[<i data-autoplay="true" data-key="undefined">Katze</i>]',
    ],
    ['{{#if Blank}}shown{{else}}blank{{/if}}', 'blank'],
    ['{{#if Missing}}shown{{/if}}', ''],
    ['{{#Front}}yes{{/Front}}{{^Front}}no{{/Front}}', 'yes'],
    ['{{#[Blank]}}yes{{/[Blank]}}{{^[Blank]}}no{{/[Blank]}}', 'no'],
    ['{{#Front}}yes{{/Back}}', ''],
    ['{{#Front}}a{{#if Back}}b{{/if}}c{{/Front}}', 'c'],
    ['{{#if Fr ont}}x{{/if}}', ''],
    ['{{ Front }}', ''],
    ['{{#Front}} never closed', ' never closed'],
    ['{{Front', '{{Front'],
    ['x{{Front}}y', 'x<i data-autoplay="true" data-key="undefined">cat</i>y'],
    ['<script>alert(1)</script>{{Nope}}ok', 'ok'],
  ])('%s', (template, expected) => {
    // Names are not trimmed, so '{{ Front }}' finds no field. A section closed under another name
    // draws nothing, one never closed draws its content, and a placeholder without closing braces
    // stays as text. An if block inside a section leaves only what follows it, here 'c'.
    expect(html(template, ctx())).toBe(expected);
  });

  it('compiles unclosed tags in linear time', () => {
    const n = 20000;
    const start = performance.now();
    // Rescanning the rest of the text at each of the 20,000 openings would cost about 800 million
    // character steps over these 80,000 characters. Only compiling is timed, as nothing is
    // rendered.
    compileCardTemplate(`${'{{x '.repeat(n)}} {{y}}`);
    compileCardTemplate(`${'{{[x '.repeat(n)}] {{y}}`);
    compileCardTemplate(`${'{{#if x}}'.repeat(n)}`);
    expect(performance.now() - start).toBeLessThan(2000);
    // The first placeholder stays as text because of the brace within it. The second is consumed
    // and draws nothing, so just the blank between them follows.
    expect(html('{{a}b}} {{[c]d]}}', ctx())).toBe('{{a}b}} ');
  });

  it('a declared field without a value counts as non-empty', () => {
    const withDeclared = context({ Front: 'cat' });
    // Extra has a renderer but no entry in the raw values, unlike Missing in the table above,
    // which has neither and counts as empty.
    (withDeclared.fieldRenderers as Map<string, unknown>).set('Extra', () => 'extra');
    expect(html('{{#Extra}}has extra{{/Extra}}', withDeclared)).toBe('has extra');
  });

  it('fields named like the context members are fields like any other', () => {
    // These names also exist on the context object or on every plain object. A lookup that mixed
    // them up would draw the context's own member instead of the field's value.
    const ctx = context({ key: 'K', __rawValues: 'R', toString: 'S', constructor: 'C' });
    expect(
      side('{{key}}{{__rawValues}}{{toString}}{{#constructor}}c{{/constructor}}', ctx).textContent,
    ).toBe('KRSc');
    // With no fields at all, inherited names have to count as missing; a plain property lookup
    // would find the built-in functions.
    expect(side('{{hasOwnProperty}}{{#if valueOf}}x{{/if}}', context({})).textContent).toBe('');
  });

  it('FrontSide shows the front on the back without autoplay, and nothing on the front', () => {
    // The front names FrontSide itself, so 'front:cat' appearing once on the back also shows that
    // the front is not drawn inside itself again.
    const frontTemplate = 'front:{{Front}}{{FrontSide}}{{[FrontSide]}}';
    const front = compileCardTemplate(frontTemplate);
    const ctx = context({ Front: 'cat' }, { FrontSide: front });
    expect(side(frontTemplate, { ...ctx, sideNum: 0 }).textContent).toBe('front:cat');
    const back = side('{{FrontSide}}|{{Back}}', { ...ctx, sideNum: 1 });
    expect(back.textContent).toBe('front:cat|');
    expect(back.querySelector('i')!.dataset).toMatchObject({ autoplay: 'false', key: 'FrontSide' });
    // The bracketed form draws the front on the back as well, but leaves autoplay on.
    const bracketed = side('{{[FrontSide]}}', { ...ctx, sideNum: 1 });
    expect(bracketed.querySelector('i')!.dataset.autoplay).toBe('true');
  });

  it('an absent template renders an empty side inside the wrappers', () => {
    // Rendered directly because `side` passes only the template. An empty context is enough, since
    // there is no field to look up.
    const { container } = render(
      <>{compileCardTemplate(undefined, false, { blurPx: 3, textColor: 'red' })({})}</>,
    );
    const inner = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(inner.style.color).toBe('red');
    expect(inner.textContent).toBe('');
  });
});

describe('template elements', () => {
  it('attribute placeholders take the field plain text through the attribute rules', () => {
    const fields = fieldMapOf([
      { name: 'Url', type: 'text', sides: [1, 1] },
      { name: 'Bad', type: 'text', sides: [1, 1] },
      { name: 'Title', type: 'text', sides: [1, 1] },
    ]);
    const values = { Url: '/media/cat.png', Bad: 'javascript:alert(1)', Title: 'Cat' };
    // Renderers return elements, which cannot stand inside an attribute, so the plain texts are
    // supplied separately.
    const ctx = { ...context(values), fieldTexts: templateFieldTexts(values, fields) };
    const out = side(
      '<img src="{{Url}}" title="{{[Title]}} and more"><img src="{{Bad}}"><span title="x {{Title}}">t</span>',
      ctx,
    );
    const [good, bad] = out.querySelectorAll('img');
    expect(good.getAttribute('src')).toBe('/media/cat.png');
    expect(good.getAttribute('title')).toBe('Cat and more');
    // The script URL costs the image its whole src attribute. On the span, the title placeholder
    // is not filled in and stays as written, unlike the title of the image.
    expect(bad.hasAttribute('src')).toBe(false);
    expect(out.querySelector('span')!.title).toBe('x {{Title}}');
  });

  it('a tts span becomes speakable text in its language', () => {
    const out = side(
      '<span class="tts big" data-lang="ja-JP" data-rate="0.5">{{Front}}</span>',
      context({ Front: '猫' }),
    );
    const span = out.querySelector('span.tts')!;
    expect(span.className).toBe('tts big');
    expect(span.hasAttribute('data-lang')).toBe(false);
    // Nothing is clicked: the context has autoplay on, and rendering alone starts the speech. The
    // rate arrives as a number, though the attribute holds a string.
    expect(speech.speak).toHaveBeenCalledWith(
      '猫',
      { lang: 'ja-JP', rate: 0.5 },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('without speech synthesis a tts span stays a span', () => {
    speech.present = false;
    const out = side('<span class="tts">{{Front}}</span>', context({ Front: 'x' }));
    // Restored before the expectations, so that one failing does not leave speech switched off for
    // later tests.
    speech.present = true;
    expect(out.querySelector('ion-icon')).toBeNull();
    expect(out.querySelector('span.tts')!.textContent).toBe('x');
  });

  it('code becomes a code block of its language', () => {
    const out = side(
      '<code data-lang="sql" title="t">{{Front}}</code><code>x</code>',
      context({ Front: 'SELECT 1' }),
    );
    const [sql, c] = out.querySelectorAll('pre');
    expect(sql.className).toBe('lang-sql');
    expect(sql.textContent).toBe('SELECT 1');
    // Code without a data-lang attribute falls back to the language c.
    expect(c.className).toBe('lang-c');
  });
});
