/*
 * Checks the views of text, TeX and code by rendering them and reading the resulting elements.
 * Most tests build their input with props, which wraps a single value in a one-field note. The
 * highlighter and the TeX renderer are loaded on first use, so tests that depend on them wait for
 * their output instead of looking right after the render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { fieldMapOf, type FieldDefinition, type FieldValueProps } from '../fieldModel';
import { fieldTypes } from '../fieldTypes';
import { CodeBlock, TexValueView, TextValueView, texSource } from './textViews';

// Unmounts what a test has rendered, so nothing of it remains in the document for the next one.
afterEach(cleanup);

/**
 * The given field members override the defaults, and the same definition object is used for field
 * and for fieldMap, so the two cannot disagree.
 */
function props(value: string, field: Partial<FieldDefinition> = {}, options = {}): FieldValueProps {
  const definition = { name: 'F', type: 'text', sides: [1, 1], ...field };
  return {
    value,
    values: { F: value },
    field: definition,
    fieldMap: fieldMapOf([definition]),
    ctx: {},
    options,
    blobIdToObjectUrl: new Map(),
  };
}

describe('TextValueView', () => {
  // A carriage return with a line feed counts as one break, and no br follows the last line.
  it('shows lines split at line breaks, with its font size', () => {
    const { container } = render(
      <TextValueView {...props('one\r\ntwo', { attributes: { fontSizePx: 30 } })} />,
    );
    expect(container.innerHTML).toBe('<div style="font-size: 30px;">one<br>two</div>');
  });

  // The dot of the query is taken literally, so axb is not marked and three matches remain.
  it('marks every occurrence of the query literally, whatever its case', () => {
    const { container } = render(
      <TextValueView {...props('a.b A.B axb (a.b)', {}, { query: 'A.b' })} />,
    );
    expect(container.querySelectorAll('.__match__')).toHaveLength(3);
    expect(container.textContent).toBe('a.b A.B axb (a.b)');
    // An opening parenthesis alone would be an invalid regular expression, so this render would
    // throw if the query were not escaped.
    const paren = render(<TextValueView {...props('f(x) g(x', {}, { query: '(x' })} />);
    expect(paren.container.querySelectorAll('.__match__')).toHaveLength(2);
  });

  it('shows nothing for an empty value, and is the text type view', () => {
    expect(render(<TextValueView {...props('')} />).container.innerHTML).toBe('');
    expect(fieldTypes.text.valueComponent).toBe(TextValueView);
  });
});

describe('TeX', () => {
  // In '$$' nothing stands between the signs, so the whole text is returned. With several signs on
  // a line the last one closes, which leaves "a $ and $ b " with its trailing blank. A sign at the
  // start of the next line also closes, and without a closing sign the text stays as it is.
  it.each([
    ['$-b \\pm \\sqrt{b^2 - 4ac} \\over 2a$ \\bye', '-b \\pm \\sqrt{b^2 - 4ac} \\over 2a'],
    ['x^2 + y^2', 'x^2 + y^2'],
    ['$$', '$$'],
    ['  \n$ a $ and $ b $', 'a $ and $ b '],
    ['$one line\n$', 'one line'],
    ['$ only one', '$ only one'],
  ])('source of %j', (value, expected) => {
    expect(texSource(value)).toBe(expected);
  });

  // One mounted view goes through three formulas, so the test also covers leaving the failed state
  // again.
  it('typesets the sample and shows the parse error for a broken formula', async () => {
    const { container, rerender } = render(
      <TexValueView
        {...props(fieldTypes.tex.sampleValue({ name: 'T', type: 'tex', sides: [1, 1] }))}
      />,
    );
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.textContent).not.toContain('bye');
    rerender(<TexValueView {...props('\\frac{1}{')} />);
    await waitFor(() => expect(container.textContent).toContain('Failed to parse TeX.'));
    expect(container.querySelector('.katex')).toBeNull();
    // With trust off, KaTeX draws \href without a link and does not throw. Waiting for the old
    // error to go shows that this formula has been rendered; before that, a missing link would
    // prove nothing.
    rerender(<TexValueView {...props('\\href{javascript:alert(1)}{x}')} />);
    await waitFor(() => expect(container.textContent).not.toContain('Failed'));
    expect(container.querySelector('a')).toBeNull();
  });
});

describe('CodeBlock', () => {
  it('keeps blanks and highlights its text as elements', async () => {
    const code = 'int main() {\n    return 0; // done\n}';
    const { container } = render(<CodeBlock lang="cpp">{code}</CodeBlock>);
    const pre = container.querySelector('pre')!;
    expect(pre.className).toBe('lang-cpp');
    expect(pre.style.whiteSpace).toBe('pre-wrap');
    // The original text stays in the pre as a hidden span, so the comparison reads .hljs alone;
    // the whole pre would contain the code twice.
    await waitFor(() => expect(pre.querySelector('.hljs-keyword')).not.toBeNull());
    expect(pre.querySelector('.hljs')!.textContent).toBe(code);
  });

  // Both blocks are mounted together. Waiting for the C block first means the highlighter is
  // loaded by the time the unknown language is checked.
  it('without a language is C, and an unknown language stays plain', async () => {
    const { container } = render(
      <>
        <CodeBlock>{'int x;'}</CodeBlock>
        <CodeBlock lang="klingon">{'<b>qapla</b>'}</CodeBlock>
      </>,
    );
    const [c, unknown] = container.querySelectorAll('pre');
    expect(c.className).toBe('lang-c');
    await waitFor(() => expect(c.querySelector('.hljs-type')).not.toBeNull());
    expect(unknown.querySelector('.hljs')).toBeNull();
    expect(unknown.textContent).toBe('<b>qapla</b>');
  });
});
