/*
 * Table-driven specs that pin down how card templates are read and generated. Templates are plain
 * strings: the reader pulls field names out of their double-brace tags, and the generators turn a
 * field list with its side flags into a [front, back] pair. Later cases build on both by ordering
 * fields, picking CSS and filling a layout record from a config. Calls get their input as
 * arguments and the cases share nothing they change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hasCustomLayouts } from '../library/cardFields';
import type { FieldDefinition } from './fieldModel';
import {
  DEFAULT_LAYOUT_ID,
  defaultLayoutForConfig,
  isFieldOnSide,
  isValidClassName,
  Layout,
  templateFieldNames,
} from './layout';

/**
 * `sides` holds a 0 or 1 per side, front at index 0 and back at index 1, so [0, 1] is a back-only
 * field.
 */
const field = (name: string, sides: number[]): FieldDefinition => ({ name, type: 'text', sides });

describe('templateFieldNames', () => {
  // An opening block tag and a plain tag both yield their name, so Extra comes twice, while `else`
  // and closing tags yield nothing. Brackets let a name hold a "}".
  it.each([
    ['{{#if Extra}}<b>{{Extra}}</b>{{else}}none{{/if}}', ['Extra', 'Extra']],
    ['{{#[Back Side]}}x{{/[Back Side]}}', ['Back Side']],
    ['{{  Front  }}', ['Front']],
    ['{{FrontSide}}<hr>{{Back}}', ['FrontSide', 'Back']],
    ['{{^Hint}}no hint{{/Hint}}', ['Hint']],
    ['{{[a}b]}} and {{[FrontSide]}}', ['a}b', 'FrontSide']],
    ['{{}} {{ }} plain', []],
  ])('%j gives %j', (template, names) => {
    expect(templateFieldNames(template)).toEqual(names);
  });
});

describe('isFieldOnSide and class names', () => {
  // Reversing is not a plain swap: [1, 1] leaves the front but stays on the back. An orientation
  // other than the two known ones puts a field on no side.
  it.each<[number, number[], string, boolean]>([
    [0, [1, 1], 'normal', true],
    [1, [1, 0], 'normal', false],
    [0, [0, 1], 'reversed', true],
    [0, [1, 1], 'reversed', false],
    [1, [1, 0], 'reversed', true],
    [1, [0, 0], 'reversed', false],
    [0, [1, 1], 'mixed', false],
  ])('side %i of %j, %s: %s', (side, sides, orientation, on) => {
    expect(isFieldOnSide(side, sides, orientation)).toBe(on);
  });

  // 'a-_b' fails because any two adjacent characters out of "-" and "_" are refused, not just
  // doubled ones. 'NoNe' fails because reserved words are compared in lower case.
  it.each([
    ['Front', true],
    ['a-b_c1-2', true],
    ['1abc', false],
    ['a--b', false],
    ['a-_b', false],
    ['NoNe', false],
    ['Back Side', false],
    ['café', false],
    ['__proto__', false],
    ['constructor', true],
  ])('isValidClassName(%j) is %s', (name, valid) => {
    expect(isValidClassName(name)).toBe(valid);
  });
});

describe('default templates', () => {
  it('puts the default fields on a front and a back behind the front', () => {
    const fields = [field('Front', [1, 1]), field('Back', [0, 1])];
    expect(Layout.templatesFor(fields)).toEqual([
      "<div class='Front'>{{Front}}</div>",
      "{{FrontSide}}\n<hr />\n<div class='Back'>{{Back}}</div>",
    ]);
  });

  it('repeats the shared fields on the back when a field is front-only', () => {
    // The front-only Hint rules out {{FrontSide}} on the back, since the macro would bring Hint
    // along; Front is written out again instead.
    const fields = [field('Front', [1, 1]), field('Hint', [1, 0]), field('Back', [0, 1])];
    expect(Layout.templatesFor(fields)).toEqual([
      "<div class='Front'>{{Front}}</div>\n<div class='Hint'>{{Hint}}</div>",
      "<div class='Front'>{{Front}}</div>\n<hr />\n<div class='Back'>{{Back}}</div>",
    ]);
  });

  it('turns the sides round for the reversed orientation', () => {
    const fields = [field('Front', [1, 1]), field('Back', [0, 1])];
    expect(Layout.templatesFor(fields, 'reversed')).toEqual([
      "<div class='Back'>{{Back}}</div>",
      "{{FrontSide}}\n<hr />\n<div class='Front'>{{Front}}</div>",
    ]);
  });

  it.each([
    ['Back Side', false, "<div class=''>{{Back Side}}</div>"],
    ['Front', true, "<div class='Front invisible'>{{Front}}</div>"],
    ['a}b', false, "<div class=''>{{[a}b]}}</div>"],
  ])('fieldHTML(%j, %s)', (name, invisible, html) => {
    expect(Layout.fieldHTML(name, invisible)).toBe(html);
    // Reading the markup back must give the same name, even where the class attribute had to stay
    // empty.
    expect(templateFieldNames(html)).toEqual([name]);
  });

  it('makes an empty front and a bare back without fields, and CSS rules per field', () => {
    expect(Layout.templatesFor([])).toEqual(['', '{{FrontSide}}\n<hr />']);
    // Without a visibility map the first name goes on both sides and the others on the back only.
    expect(Layout.defaultTemplates(['A', 'B', 'C'])).toEqual([
      "<div class='A'>{{A}}</div>",
      "{{FrontSide}}\n<hr />\n<div class='B'>{{B}}</div>\n<div class='C'>{{C}}</div>",
    ]);
    // Every rule ends in a newline and the join adds another, hence a blank line between rules but
    // a single newline at the end.
    expect(Layout.defaultCss(['A', 'B'])).toBe('.A {\n\n}\n\n.B {\n\n}\n');
  });
});

describe('image-stabilized templates', () => {
  it.each([
    ['stabilize', '<div class="invisible">'],
    ['off', '<div style="display: none">'],
  ])('copies the front into the back (%s)', (mode, hider) => {
    // Both results start with the front and carry the rest of the back, so they differ only in the
    // wrapper: hidden on the front, shown on the back.
    expect(Layout.imageStabilizedTemplates(['{{F}}', '{{[FrontSide]}}<hr />{{B}}'], mode)).toEqual([
      `{{F}}${hider}<hr />{{B}}</div>`,
      '{{F}}<div id="answer-container"><hr />{{B}}</div>',
    ]);
  });

  it('leaves templates alone when the back does not start with the macro', () => {
    expect(Layout.imageStabilizedTemplates(['{{F}}', 'x {{FrontSide}}'], 'stabilize')).toEqual([
      '{{F}}',
      'x {{FrontSide}}',
    ]);
    expect(Layout.imageStabilizedTemplates([undefined, undefined], 'stabilize')).toEqual(['', '']);
  });
});

describe('configs and layouts', () => {
  const fields = [field('Front', [1, 1]), field('Back', [0, 1]), field('Extra', [0, 1])];

  it('orders fields by the back template, the front standing in for FrontSide', () => {
    // The back yields Extra, then FrontSide, which expands to the front's Back. Front is used by
    // neither template and is appended last.
    expect(
      Layout.fieldOrder(['Front', 'Back', 'Extra'], ['{{Back}}', '{{Extra}} {{FrontSide}}']),
    ).toEqual(['Extra', 'Back', 'Front']);
  });

  it.each([
    ['an empty css', { fields, css: '' }, ''],
    ['no css', { fields }, '.Front {\n\n}\n\n.Back {\n\n}\n\n.Extra {\n\n}\n'],
    [
      'custom templates',
      { fields, templates: ['{{Extra}}', '{{FrontSide}}{{Back}}'] },
      '.Extra {\n\n}\n\n.Back {\n\n}\n\n.Front {\n\n}\n',
    ],
  ])('cssForConfig with %s', (_, config, css) => {
    expect(Layout.cssForConfig(config)).toBe(css);
  });

  it('builds the default layout record of a config', () => {
    // Templates of blanks alone count as none, so the record holds an empty list rather than
    // generated templates.
    expect(defaultLayoutForConfig({ fields, css: '.x{}', templates: [' ', ''] })).toMatchObject({
      id: DEFAULT_LAYOUT_ID,
      name: '',
      status: Layout.STATUS_PRIVATE,
      style: '.x{}',
      templates: [],
      knol_keys: ['Front', 'Back', 'Extra'],
    });
    // One non-blank template is enough to count as custom, and the absent back is filled with ''.
    expect(defaultLayoutForConfig({ templates: ['{{A}}'] }).templates).toEqual(['{{A}}', '']);
  });

  it.each([
    [undefined, false],
    [[], false],
    [[{ id: DEFAULT_LAYOUT_ID }], false],
    [[{ id: 'b'.repeat(32) }], true],
    [[{ id: DEFAULT_LAYOUT_ID }, { id: 'b'.repeat(32) }], true],
  ])('hasCustomLayouts(%j) is %s', (layouts, custom) => {
    expect(hasCustomLayouts(layouts)).toBe(custom);
  });
});
