/*
 * Exercises the template checks from the inside out: first the tag and marker scan of a single
 * template, then the combined report over a deck's fields and both sides. Expected issues are
 * compared as whole arrays, so their order and the dropping of repeats are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplates, checkTemplateTags, usedFieldNames } from './templateChecks';

describe('checkTemplateTags', () => {
  // In the row with seven tags, `</p>` pops `i` and is reported, leaving p, b open; the next three
  // tags make it p, b, p, b, i. Reading from the end gives i, b, p, b, p, and dropping repeats
  // leaves i, b, p.
  it.each<[string, string, string[]]>([
    [
      'two opening markers and one closing',
      '{{Front}} {{Back',
      ['Template has unmatched `{{` / `}}` markers.'],
    ],
    [
      'a div closed over an open span, the div left open',
      '<div><span>x</div>',
      ['Unexpected closing tag `</div>`.', 'Tag `<div>` is not closed.'],
    ],
    ['void elements and self-closed tags', '<br><img src="a.png"><x-icon /><hr/>', []],
    ['a lone p', '<p>text', ['Tag `<p>` is not closed.']],
    ['tags inside a placeholder', '{{<div>}}<b>x</b>', []],
    ['names in any case, closed in another', '<DIV>x</div>', []],
    [
      'the innermost open tag reported first, each text once',
      '<p><b><i>x</p><p><b><i>',
      [
        'Unexpected closing tag `</p>`.',
        'Tag `<i>` is not closed.',
        'Tag `<b>` is not closed.',
        'Tag `<p>` is not closed.',
      ],
    ],
    ['a stray closing tag on nothing', '</span>', ['Unexpected closing tag `</span>`.']],
  ])('%s', (_, template, issues) => {
    expect(checkTemplateTags(template)).toEqual(issues);
  });
});

describe('checkTemplates', () => {
  it('reports unused fields, unknown names and each side’s issues', () => {
    // Back counts as used through its `#if` as well as its placeholder, and Typo is listed once
    // though it occurs twice.
    expect(
      checkTemplates(
        ['Front', 'Back', 'Notes'],
        ['{{Front}} {{Typo}} {{Typo}}', '{{FrontSide}}{{#if Back}}<p>{{Back}}{{/if}}'],
      ),
    ).toEqual({
      missingFields: ['Notes'],
      unknownFields: ['Typo'],
      frontIssues: [],
      backIssues: ['Tag `<p>` is not closed.'],
    });
  });

  it('reads a missing template as empty, and FrontSide never as a field', () => {
    expect(usedFieldNames(['{{FrontSide}}'])).toEqual([]);
    expect(usedFieldNames(['', '{{#if Back}}x{{/if}}'])).toEqual(['Back']);
    expect(checkTemplates(['Front'], [])).toEqual({
      missingFields: ['Front'],
      unknownFields: [],
      frontIssues: [],
      backIssues: [],
    });
  });
});
