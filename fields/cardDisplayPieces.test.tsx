/*
 * Checks three helpers used to display a card: which layout ids count as forcing their font size,
 * how a template's literal text is rendered, and which field names a side's template mentions.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TemplateTextNode } from './htmlCompiler';
import { sideTemplateFieldNames } from './layout';
import { isForcedFontSizeLayout } from './layoutStyle';

describe('card display pieces', () => {
  it.each([
    ['acf3bd5e3fc94d64a9b21d7a531a6563', true],
    ['a4abf3245c0340c39e43216fcd714dfc', true],
    ['b38854d62caf44d3bb36a8d9609b004e', false],
    ['', false],
    [undefined, false],
  ])('isForcedFontSizeLayout(%j) is %j', (id, expected) => {
    expect(isForcedFontSizeLayout(id)).toBe(expected);
  });

  it('shows a template text as its characters, never as markup', () => {
    const { container } = render(<TemplateTextNode text="<b>x</b>" />);
    expect(container.textContent).toBe('<b>x</b>');
    expect(container.querySelector('b')).toBeNull();
  });

  it('gives the field names of a side, the front-side marker among them', () => {
    // Names come in template order with repeats kept: three tags here carry Hint, yet the list has
    // it twice, not three times.
    expect(sideTemplateFieldNames('{{FrontSide}}<hr>{{Back}}{{#Hint}}{{Hint}}{{/Hint}}')).toEqual([
      'FrontSide',
      'Back',
      'Hint',
      'Hint',
    ]);
  });
});
