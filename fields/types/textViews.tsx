// How text, code and TeX values are shown.

import {
  createElement,
  Fragment,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { HLJSApi } from 'highlight.js';
import { localize } from '../../core/localizer';
import { escapeRegExp } from '../../core/util';
import { FIELD_CLASS, type FieldValueProps } from '../fieldModel';
import { HtmlCompiler } from '../htmlCompiler';
import 'katex/dist/katex.min.css';
import './codeHighlight.css';

const LINE_BREAK = /\r?\n/;

/** A line with every occurrence of the query (letter case ignored, taken literally) marked. */
function markedLine(line: string, query: RegExp | null): ReactNode {
  if (!query) return line;
  return line.split(query).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="__match__">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

export function TextValueView({ value, field, options }: FieldValueProps) {
  if (!value) return null;
  const query =
    typeof options?.query === 'string' && options.query
      ? new RegExp(`(${escapeRegExp(options.query)})`, 'gi')
      : null;
  const lines = value.split(LINE_BREAK);
  const fontSize = field?.attributes?.fontSizePx;
  return (
    <div style={fontSize ? { fontSize } : undefined}>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {markedLine(line, query)}
          {i < lines.length - 1 && <br />}
        </Fragment>
      ))}
    </div>
  );
}

let highlighter: Promise<HLJSApi> | undefined;

/** highlight.js with its common languages, loaded on first use. */
export function loadHighlighter(): Promise<HLJSApi> {
  highlighter ??= import('highlight.js/lib/common').then((module) => module.default);
  return highlighter;
}

// The highlighter's markup holds only spans with classes around escaped text; it still goes
// through the compiler, keeping nothing but those.
const highlightCompiler = () =>
  new HtmlCompiler({
    whitelist: ['span'],
    keepWhitespace: true,
    node: [
      {
        match: (tag) => tag.toLowerCase() === 'span',
        compile: (_tag, attributes, children) => (ctx) =>
          createElement(
            'span',
            { key: attributes.key as number, className: attributes.className as string },
            children(ctx),
          ),
      },
    ],
  });

export async function highlightCode(code: string, lang: string): Promise<ReactNode | null> {
  const hljs = await loadHighlighter();
  if (!hljs.getLanguage(lang)) return null;
  const { value } = hljs.highlight(code, { language: lang, ignoreIllegals: true });
  return highlightCompiler().compile(value)({});
}

function sourceText(element: HTMLElement | null): string {
  if (!element) return '';
  const target = element.querySelector(`.${FIELD_CLASS}`) ?? element;
  return target.textContent ?? '';
}

/**
 * The text of drawn content. Field views may change by themselves, so it is read from the
 * page after every render and every change below the element.
 */
function useRenderedText(source: RefObject<HTMLElement | null>, content: ReactNode): string | null {
  const [text, setText] = useState<string | null>(null);
  useLayoutEffect(() => {
    setText(sourceText(source.current));
  }, [source, content]);
  useEffect(() => {
    const element = source.current;
    if (!element || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => setText(sourceText(element)));
    observer.observe(element, { subtree: true, childList: true, characterData: true });
    return () => observer.disconnect();
  }, [source]);
  return text;
}

export function CodeBlock({ children, lang }: { children?: ReactNode; lang?: string }) {
  const language = lang || 'c';
  const source = useRef<HTMLSpanElement>(null);
  const [highlighted, setHighlighted] = useState<{ code: string; nodes: ReactNode } | null>(null);
  const code = useRenderedText(source, children);
  useEffect(() => {
    if (code === null || !code) return;
    let current = true;
    highlightCode(code, language).then(
      (nodes) => {
        if (current) setHighlighted(nodes ? { code, nodes } : null);
      },
      () => {
        // Unhighlighted code is still shown.
      },
    );
    return () => {
      current = false;
    };
  }, [code, language]);

  const shown = highlighted && highlighted.code === code ? highlighted.nodes : null;
  return (
    <div className="code-block" style={{ display: 'flex', justifyContent: 'center' }}>
      <pre
        className={`lang-${language}`}
        style={{
          fontFamily: 'monospace',
          textAlign: 'start',
          padding: 18,
          margin: 0,
          whiteSpace: 'pre-wrap',
        }}
      >
        <span ref={source} hidden={shown !== null}>
          {children}
        </span>
        {shown !== null && <span className="hljs">{shown}</span>}
      </pre>
    </div>
  );
}

export function CodeValueView({ value, field }: FieldValueProps) {
  return <CodeBlock lang={field?.attributes?.lang}>{value}</CodeBlock>;
}

/** The TeX of a value: what stands between its first dollar signs on a line, else the whole. */
export function texSource(value: string | undefined | null): string {
  const text = value ?? '';
  const open = /^\s*\$\s*/.exec(text);
  if (!open) return text;
  const start = open[0].length;
  let lineEnd = text.slice(start).search(/[\r\n]/);
  lineEnd = lineEnd === -1 ? text.length : start + lineEnd;
  // The run is greedy: it ends at the last dollar sign of its line, or at the line's end when
  // only blanks stand between that and a dollar sign.
  const after = /^\s*/.exec(text.slice(lineEnd))![0].length;
  let end: number;
  if (text[lineEnd + after] === '$') end = lineEnd;
  else {
    end = text.lastIndexOf('$', lineEnd - 1);
    if (end < start) return text;
  }
  return end > start ? text.slice(start, end) : text;
}

const KATEX_OPTIONS = {
  displayMode: true,
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 50,
} as const;

/** A typeset formula, or the parse error text below where it would stand. */
export function TexBlock({ tex }: { tex: string }) {
  const target = useRef<HTMLSpanElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    let current = true;
    import('katex')
      .then(({ default: katex }) => {
        if (!current) return;
        try {
          // The element has no React children: the renderer owns its content.
          katex.render(tex, element, KATEX_OPTIONS);
          setFailed(false);
        } catch {
          element.textContent = '';
          setFailed(true);
        }
      })
      .catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, [tex]);
  return (
    <div className="tex-block">
      <span ref={target} />
      {failed && <div className="tex-error">{localize((d) => d.errors.failedToParseTeX)}</div>}
    </div>
  );
}

export function TexValueView({ value }: FieldValueProps) {
  return <TexBlock tex={texSource(value)} />;
}

/** TeX of drawn content (a template's TeX element around field tags). */
export function TexContentBlock({ children }: { children?: ReactNode }) {
  const source = useRef<HTMLSpanElement>(null);
  const tex = useRenderedText(source, children);
  return (
    <>
      <span ref={source} hidden>
        {children}
      </span>
      {tex !== null && tex.trim() !== '' && <TexBlock tex={tex} />}
    </>
  );
}
