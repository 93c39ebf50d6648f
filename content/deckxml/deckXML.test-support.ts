// The reader's table of errors and warnings, run by the unit tests under jsdom and by a
// browser test under the page's own XML parser: both must read every case alike.

import type { parseDeckXML } from './deckXML';

/**
 * Front is a text field and Pic a picture. `sides` holds one digit per side, so "11" reads as [1,
 * 1] and "01" as [0, 1]. Card cases built on this list raise no field warnings of their own.
 */
export const FIELDS =
  '<fields><text name="Front" sides="11"/><img name="Pic" sides="01"/></fields>';
const deckOf = (body: string, attrs = 'name="D"') => `<deck ${attrs}>${body}</deck>`;
/**
 * A case replaces `fields` when it needs other types. With `cards` empty the result still has one
 * <cards> element, which the reader demands, so it reads as a deck without cards.
 */
const withCards = (cards: string, fields = FIELDS) => deckOf(`${fields}<cards>${cards}</cards>`);

export interface ReaderCase {
  name: string;
  text: string;
  /** The errors; a pattern where the text is the parser's own. */
  errors: (string | RegExp)[];
  /**
   * The complete list in the order the reader gives it: config first, then fields, then cards.
   */
  warnings: string[];
  /** Whether a deck comes of it. */
  deck: boolean;
}

/**
 * A refusal carries exactly one error and no deck, as the reader stops at the first thing it
 * cannot take. Warnings gathered up to that point may still be listed.
 */
const refused = (name: string, text: string, error: string | RegExp, warnings: string[] = []) => ({
  name,
  text,
  errors: [error],
  warnings,
  deck: false,
});
/**
 * Warnings alone do not cost the deck: the reader leaves out or replaces what it could not use and
 * goes on.
 */
const warned = (name: string, text: string, warnings: string[]) => ({
  name,
  text,
  errors: [],
  warnings,
  deck: true,
});

/**
 * Messages the reader words itself are given in full. Malformed XML gets a pattern that asks for
 * the prefix and at least one character after it, as the rest differs between parsers. The DOCTYPE
 * case can be exact because the text is refused before a parser sees it.
 */
export const readerCases: ReaderCase[] = [
  refused('malformed XML', '<deck name="D"><fields>', /^Parse Error: ./),
  refused('two root elements', `${withCards('')}<deck name="E"/>`, /^Parse Error: ./),
  refused(
    'a root of another name',
    '<pack name="D"/>',
    'Expected to find <deck> at top-level. Instead found pack',
  ),
  refused(
    'a deck without a name',
    '<deck><fields/><cards/></deck>',
    'Deck node missing name attribute.',
  ),
  refused(
    'a deck with an empty name',
    '<deck name=""><cards/></deck>',
    'Deck node missing name attribute.',
  ),
  refused('no cards element', deckOf(FIELDS), 'Expected single <cards> element.'),
  refused(
    'two cards elements',
    deckOf(`${FIELDS}<cards/><cards/>`),
    'Expected single <cards> element.',
  ),
  refused(
    'a billion laughs: a document type, which could expand without bound',
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;">]><deck name="&lol2;"><fields/><cards/></deck>',
    'Parse Error: a deck file may not declare a DOCTYPE or entities.',
  ),
  refused(
    'the warnings gathered before the cards fail are kept',
    deckOf('<config/><config/><fields/>'),
    'Expected single <cards> element.',
    [
      'Expected at most 1 <config> tag.',
      'Deck has no fields, so cards will be blank. Add fields to resolve this issue.',
    ],
  ),
  warned('two config elements', deckOf(`<config base="x"/><config/>${FIELDS}<cards/>`), [
    'Expected at most 1 <config> tag.',
  ]),
  warned(
    'two of each inside config',
    deckOf(
      `<config><templates><front>a</front><front>b</front><back>c</back><back>d</back></templates><templates/><css>x</css><css>y</css></config>${FIELDS}<cards/>`,
    ),
    [
      'Expected at most 1 <templates> tag inside <config>.',
      'Expected at most 1 <css> tag inside <config>.',
      'Expected at most 1 <front> tag inside <templates>.',
      'Expected at most 1 <back> tag inside <templates>.',
    ],
  ),
  warned('no fields element', deckOf('<cards/>'), ['Expected exactly 1 <fields> tag.']),
  warned('two fields elements', deckOf(`${FIELDS}${FIELDS}<cards/>`), [
    'Expected exactly 1 <fields> tag.',
  ]),
  warned('a nameless value', withCards('<card><text>x</text></card>'), [
    'Nameless field detected text.',
  ]),
  warned(
    'a value of no field, of a known type',
    withCards('<card><code name="Extra">x</code></card>'),
    ['Unexpected field encountered Extra.'],
  ),
  warned(
    'a value of no field, named with markup',
    withCards('<card><code name="&lt;b&gt;X&lt;/b&gt;">x</code></card>'),
    ['Unexpected field encountered <b>X</b>.'],
  ),
  warned('a value of no field and no type', withCards('<card><blob name="Extra">x</blob></card>'), [
    'Unexpected field encountered Extra.',
    'Unexpected field type encountered blob.',
  ]),
  warned(
    'a picture with text inside',
    withCards('<card><img name="Pic" id="p" type="image/png">x</img></card>'),
    ['Expected <image> tag to have no children.'],
  ),
  warned(
    'a sound with an element inside',
    withCards('<card><audio name="S"><b/></audio></card>', '<fields><audio name="S"/></fields>'),
    ['Expected <audio> tag to have no children.'],
  ),
  warned(
    'a fields element without children',
    withCards('<card><text name="A">1</text></card>', '<fields></fields>'),
    [
      'Deck has no fields, so cards will be blank. Add fields to resolve this issue.',
      'Unexpected field encountered A.',
    ],
  ),
];

/**
 * The table's patterns have no g flag, so `test` keeps no position from one call to the next.
 */
const matches = (actual: string | undefined, expected: string | RegExp) =>
  actual !== undefined &&
  (typeof expected === 'string' ? actual === expected : expected.test(actual));

/** What the reader gave for the case where it differs from the table; nothing when alike. */
export function readerMismatch(
  readerCase: ReaderCase,
  parse: typeof parseDeckXML,
): string | undefined {
  // The reader comes in as an argument and is imported only as a type, so whoever runs the table
  // decides which reader it tests.
  const result = parse(readerCase.text);
  const errors = result.errors.map((m) => m.msg);
  const warnings = result.warnings.map((m) => m.msg);
  // The length has to be compared too: `every` over an empty list is true, so an unexpected error
  // would otherwise pass in a case that expects none. Comparing the warnings as JSON makes their
  // order and number count.
  const alike =
    errors.length === readerCase.errors.length &&
    readerCase.errors.every((expected, i) => matches(errors[i], expected)) &&
    JSON.stringify(warnings) === JSON.stringify(readerCase.warnings) &&
    (result.val !== null) === readerCase.deck;
  // The text names the case and shows what was really read, so a failed expectation explains
  // itself.
  return alike
    ? undefined
    : `${readerCase.name}: ${JSON.stringify({ errors, warnings, deck: result.val !== null })}`;
}
