// Layout templates, compiled once into renderers of a card side: double-brace tags name the
// card's fields, and some elements become speakable text, code blocks and TeX.

import { htmlTextContent } from '../core/markupText';
import type { ReactNode } from 'react';
import { speechSynthesisAvailable } from '../platform/systemSpeech';
import { storedValue, type TemplateRenderContext } from './fieldModel';
import {
  type BodyRule,
  type ElementAttributes,
  HtmlCompiler,
  htmlAttrToElementAttr,
  type NodeRule,
  type Renderer,
  renderElement,
  sanitizeAttribute,
} from './htmlCompiler';
import { SpeakableText } from './SpeakableText';
import { CodeBlock, TexContentBlock } from './types/textViews';

export type FieldRenderer = (ctx: TemplateRenderContext) => ReactNode;

/** What a template reads of a card background. */
export interface TemplateBackground {
  blurPx?: number;
  textColor?: string;
}

function fieldRenderer(ctx: TemplateRenderContext, name: string): FieldRenderer | undefined {
  return ctx.fieldRenderers?.get(name);
}

/** A field is non-empty when its stored text is not blank, or, without one, when it is drawn. */
export function fieldIsNonEmpty(ctx: TemplateRenderContext, name: string): boolean {
  // A stored value settles the question by itself: '  ' counts as empty even when a renderer is
  // registered for the name.
  const raw = storedValue(ctx.__rawValues, name);
  if (raw !== undefined) return raw.trim() !== '';
  return fieldRenderer(ctx, name) !== undefined;
}

/**
 * A name without a renderer draws null, so a tag for an unknown field leaves nothing on the card.
 */
function renderField(ctx: TemplateRenderContext, name: string): ReactNode {
  const render = fieldRenderer(ctx, name);
  return render ? render(ctx) : null;
}

/** The front inside the back; nothing on the front itself, so a front naming it ends. */
function renderFrontSide(ctx: TemplateRenderContext, keepAutoplay: boolean): ReactNode {
  if (ctx.sideNum === 0 || ctx.insideFrontSide || typeof ctx.FrontSide !== 'function') {
    return null;
  }
  const front = ctx.FrontSide as FieldRenderer;
  // The spread makes a new context, so the caller's one is unchanged. insideFrontSide makes a
  // FrontSide tag met while drawing the front return null, which ends the recursion.
  return front({
    ...ctx,
    ...(keepAutoplay ? {} : { autoplayAudio: false, key: 'FrontSide' }),
    insideFrontSide: true,
  });
}

/** The plain text of a field's stored value, as attribute placeholders take it. */
export function fieldPlainText(ctx: TemplateRenderContext, name: string): string {
  // The renderer is checked first, so a name that has a stored value but no renderer gives ''.
  // After that a prepared text from fieldTexts wins, and the text content of the raw value is the
  // fallback.
  if (!fieldRenderer(ctx, name)) return '';
  const text = ctx.fieldTexts?.get(name);
  if (text !== undefined) return text;
  return htmlTextContent(storedValue(ctx.__rawValues, name) ?? '');
}

/**
 * A matcher of `open` name `close`, where the name is one or more characters other than the
 * first character of `close`. Every opening before the next such character ends there, so
 * the position of that character is kept: a text full of unclosed tags stays linear.
 */
function delimitedTag(open: string, close: string) {
  const stop = close[0];
  return (text: string, index: number, memo: Map<unknown, unknown>) => {
    if (!text.startsWith(open, index)) return null;
    const start = index + open.length;
    let next = memo.get(close) as { from: number; found: number } | undefined;
    // The kept position is the next stop character at or after `from`, so it serves any start
    // between `from` and `found`; -1 means none follows and stays true for later starts. The memo
    // must belong to one text, because its positions mean nothing in another. It is keyed by
    // `close`, which keeps the two tag forms apart.
    if (!next || start < next.from || (next.found !== -1 && start > next.found)) {
      next = { from: start, found: text.indexOf(stop, start) };
      memo.set(close, next);
    }
    const end = next.found;
    // This one test covers both a stop that was not found (-1) and an empty name. In '{{ab}}'
    // start is 2 and end is 4, giving the name 'ab'; in '{{}}' both are 2, so there is no match.
    if (end <= start || !text.startsWith(close, end)) return null;
    const match = [text.slice(index, end + close.length), text.slice(start, end)];
    // Shaped like the result of a regular expression, so that compile functions read match[1] the
    // same way for both kinds of rule.
    return Object.assign(match, { index, input: text }) as RegExpExecArray;
  };
}

/**
 * orderedBodyRules picks from this array by position: 0 is the if block, 1 and 2 the bracketed and
 * plain '#' sections, 3 and 4 the same for '^', and the tags start at 5. Adding or moving a rule
 * here means changing those indexes too.
 */
const bodyRules: BodyRule[] = [
  {
    lead: '{{#if ',
    requires: '{{/if}}',
    regex: /\{\{#if ([A-Za-z0-9_]+)\}\}([\s\S]*?)(?:\{\{else\}\}([\s\S]*?))?\{\{\/if\}\}/y,
    // Both branches are compiled here, once; rendering only chooses between them. '{{#if
    // A}}x{{else}}y{{/if}}' gives 'A', 'x' and 'y', and match[3] is undefined when there is no
    // else.
    compile: (match, compileText) => {
      const name = match[1];
      const then = compileText(match[2]);
      const otherwise = match[3] === undefined ? null : compileText(match[3]);
      return (ctx) => (fieldIsNonEmpty(ctx, name) ? then(ctx) : otherwise ? otherwise(ctx) : null);
    },
  },
  ...(['#', '^'] as const).flatMap((mark): BodyRule[] => {
    const inverted = mark === '^';
    const section = (
      open: string,
      body: string,
      close: string,
      compileText: (t: string) => Renderer,
    ) => {
      // Names are compared without surrounding spaces. When they differ, as in '{{#A}}x{{/B}}',
      // the whole match draws nothing, its body included.
      const name = open.trim();
      if (name !== close.trim()) return () => null;
      const render = compileText(body);
      // For '#' inverted is false, so a non-empty field draws the body; for '^' it is true, so an
      // empty one does.
      return (ctx: TemplateRenderContext) =>
        fieldIsNonEmpty(ctx, name) !== inverted ? render(ctx) : null;
    };
    // An unescaped '^' would be an anchor in the pattern. The backslash is doubled because the
    // pattern is built from a string.
    const escaped = inverted ? '\\^' : '#';
    // The plain form's name may not contain '[', so it cannot take a bracketed opening. The
    // bracketed form excludes only ']' and so allows names with braces.
    return [
      {
        lead: `{{${mark}[`,
        requires: '{{/[',
        regex: new RegExp(
          `\\{\\{${escaped}\\[([^\\]]+)\\]\\}\\}([\\s\\S]*?)\\{\\{\\/\\[([^\\]]+)\\]\\}\\}`,
          'y',
        ),
        compile: (match, compileText) => section(match[1], match[2], match[3], compileText),
      },
      {
        lead: `{{${mark}`,
        requires: '{{/',
        regex: new RegExp(
          `\\{\\{${escaped}([^}\\[]+)\\}\\}([\\s\\S]*?)\\{\\{\\/([^}]+)\\}\\}`,
          'y',
        ),
        compile: (match, compileText) => section(match[1], match[2], match[3], compileText),
      },
    ];
  }),
  {
    lead: '{{FrontSide}}',
    regex: /\{\{FrontSide\}\}/y,
    // This spelling turns autoplay off inside the front, while the bracketed one below keeps the
    // context's setting. It stands before the general '{{' rule, which would look for a field of
    // that name.
    compile: () => (ctx) => renderFrontSide(ctx, false),
  },
  {
    lead: '{{[',
    regex: delimitedTag('{{[', ']}}'),
    compile: (match) => {
      const name = match[1];
      // A field that is really named FrontSide wins over the card's front in this form.
      return (ctx) =>
        fieldRenderer(ctx, name) || name !== 'FrontSide'
          ? renderField(ctx, name)
          : renderFrontSide(ctx, true);
    },
  },
  {
    lead: '{{',
    regex: delimitedTag('{{', '}}'),
    // '{{' also begins the other tags, so this rule has to stay last. The name is looked up as
    // written, spaces included.
    compile: (match) => {
      const name = match[1];
      return (ctx) => renderField(ctx, name);
    },
  },
];

// Sections are tried in the order bracketed, bracketed inverted, plain, plain inverted.
const orderedBodyRules = [
  bodyRules[0],
  bodyRules[1],
  bodyRules[3],
  bodyRules[2],
  bodyRules[4],
  ...bodyRules.slice(5),
];

/**
 * A placeholder counts only at the start of a value, and what follows it is kept: '{{A}}.png'
 * gives the field 'A' and the rest '.png'.
 */
const PLACEHOLDER = /^\{\{(?:\[([^\]]+)\]|([^}]+))\}\}/;
/**
 * The attribute map turned round: compiled attributes carry element names, while sanitizeAttribute
 * is handed the HTML one.
 */
const elementToHtmlAttr: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(htmlAttrToElementAttr).map(([html, element]) => [element, html]),
);

/**
 * Gives triples of attribute name, field name and the text after the placeholder, skipping values
 * that are not strings.
 */
function placeholderNames(attributes: ElementAttributes): [string, string, string][] {
  const found: [string, string, string][] = [];
  for (const [name, value] of Object.entries(attributes)) {
    if (typeof value !== 'string') continue;
    const match = PLACEHOLDER.exec(value);
    if (match) found.push([name, match[1] ?? match[2], value.slice(match[0].length)]);
  }
  return found;
}

function classList(attributes: ElementAttributes): string[] {
  return typeof attributes.className === 'string' ? attributes.className.split(' ') : [];
}

function nodeRules(disableClick: boolean): NodeRule[] {
  return [
    {
      match: (_tag, attributes) =>
        (classList(attributes).includes('tts') || attributes['data-type'] === 'tts') &&
        speechSynthesisAvailable(),
      compile: (_tag, attributes, children) => {
        // The key and the data attributes read here are taken out, so that otherProps holds only
        // what is left to pass on.
        const {
          key,
          'data-type': _type,
          'data-rate': rate,
          'data-lang': lang,
          ...otherProps
        } = attributes;
        // A missing rate is 1, and the check below also turns 'fast' (NaN), '0', negative and
        // infinite rates into 1; '1.5' stays 1.5.
        const parsedRate = rate === undefined ? 1 : Number(rate);
        return (ctx) => (
          <SpeakableText
            key={key}
            lang={typeof lang === 'string' && lang ? lang : 'en-US'}
            rate={Number.isFinite(parsedRate) && parsedRate > 0 ? parsedRate : 1}
            autoplayAudio={!!ctx.autoplayAudio}
            disableClick={disableClick}
            otherProps={otherProps}
          >
            {children(ctx)}
          </SpeakableText>
        );
      },
    },
    {
      match: (tag) => tag.toLowerCase() === 'code',
      compile: (_tag, attributes, children) => (ctx) => (
        <CodeBlock
          key={attributes.key}
          lang={typeof attributes['data-lang'] === 'string' ? attributes['data-lang'] : undefined}
        >
          {children(ctx)}
        </CodeBlock>
      ),
    },
    {
      match: (_tag, attributes) => attributes['data-type'] === 'tex',
      compile: (_tag, attributes, children) => (ctx) => (
        <TexContentBlock key={attributes.key}>{children(ctx)}</TexContentBlock>
      ),
    },
    {
      match: (_tag, attributes) => placeholderNames(attributes).length > 0,
      compile: (tag, attributes, children) => {
        const placeholders = placeholderNames(attributes);
        return (ctx) => {
          // Copied for each render, since the compiled attributes are shared by all of them.
          const props: ElementAttributes = { ...attributes };
          for (const [name, field, rest] of placeholders) {
            // The field's text passes the same rules as a written value.
            delete props[name];
            // The attribute was deleted first, so a refused value leaves it absent instead of
            // showing its braces. With Pic holding 'cat', '{{Pic}}.png' becomes 'cat.png'.
            const value = fieldPlainText(ctx, field) + rest;
            const allowed = sanitizeAttribute(tag, elementToHtmlAttr[name] ?? name, value, false);
            if (allowed) props[allowed[0]] = allowed[1];
          }
          return renderElement(tag, props, children(ctx));
        };
      },
    },
  ];
}

const WRAPPER_STYLE = {
  display: 'flex',
  alignItems: 'center',
  flexGrow: 1,
  height: '100%',
  maxWidth: '100%',
} as const;

/** A renderer of one card side from a layout template. */
export function compileCardTemplate(
  template: string | undefined | null,
  disableClick = false,
  background?: TemplateBackground | null,
): (ctx: TemplateRenderContext) => ReactNode {
  // Parsing happens in this call and the returned function only runs the result, so keep that
  // function between renders instead of compiling again.
  const compiler = new HtmlCompiler({ body: orderedBodyRules, node: nodeRules(disableClick) });
  // The div gives the content a single root, and a missing template becomes an empty one.
  const content = compiler.compile(`<div>${template ?? ''}</div>`);
  // A blur of 0 is treated like a missing one and adds no filter.
  const blur = background?.blurPx;
  const innerStyle = {
    maxHeight: '100%',
    width: '100%',
    borderRadius: 8,
    padding: 8,
    ...(background?.textColor ? { color: background.textColor } : {}),
    ...(blur ? { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } : {}),
  };
  return (ctx) => (
    <div key="wrapper" style={WRAPPER_STYLE}>
      <div style={innerStyle}>{content(ctx)}</div>
    </div>
  );
}
