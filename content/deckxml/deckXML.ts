// The deck file: one deck (name, folders, card configuration, fields, cards) as one XML
// document. Files come from other people: the reader reports what it cannot take rather than
// failing, and reads nothing the format does not define.

import { localize } from '../../core/localizer';
import { decodeCharacterReferences } from '../../core/markupText';
import { inertHTML } from '../../core/trustedHTML';
import type { FieldDefinition, FieldSource } from '../../fields/fieldModel';
import { fieldTypes } from '../../fields/fieldTypes';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import { hasCustomTemplates, templatesForConfig } from '../../fields/layout';
import { escape, readFMLTag } from '../../fields/markup';
import type { DeckRecord } from '../../library/appliers/common';
import { nameForExport } from '../../library/deck';
import { folderTags } from '../../library/deckFolders';

/** The base of a deck whose templates and styles are its own. */
const ADVANCED_HTML_BASE = 'advanced-html';

/** Larger texts are refused before they are parsed. */
export const MAX_DECK_XML_CHARS = 64 * 1024 * 1024;
/**
 * The size is spelled out in the text, so it has to change together with `MAX_DECK_XML_CHARS`.
 */
export const DECK_FILE_TOO_LARGE = 'Parse Error: the deck file is larger than 64 MiB.';

export interface XMLMessage {
  msg: string;
}

/**
 * A null `val` means nothing usable was read. It usually comes with an error, but a card dropped
 * for a contradicting value has neither error nor warning. An undefined `val`, as for a deck
 * without <config>, is a success with nothing to report. Warnings can accompany either outcome.
 */
export interface XMLParseResult<T> {
  val: T | null;
  errors: XMLMessage[];
  warnings: XMLMessage[];
}

/**
 * An absent member and an empty one differ: `css: ''` says that a <css> element was there. The
 * templates are the front and the back, in that order.
 */
export interface ParsedDeckConfig {
  base?: string;
  templates?: [string, string];
  css?: string;
}

/**
 * Values are keyed by field name, so when a card gives a name twice the later value replaces the
 * earlier one.
 */
export interface ParsedCard {
  values: Record<string, string>;
  tags: string[];
}

export interface ParsedDeck {
  name: string;
  tags: string[];
  fields: FieldDefinition[];
  cards: ParsedCard[];
  config?: ParsedDeckConfig;
}

type Descriptor = (typeof fieldTypes)[keyof typeof fieldTypes];

const ok = <T>(val: T, warnings: XMLMessage[] = []): XMLParseResult<T> => ({
  val,
  errors: [],
  warnings,
});
const failed = <T>(msg: string, warnings: XMLMessage[] = []): XMLParseResult<T> => ({
  val: null,
  errors: [{ msg }],
  warnings,
});
const message = (msg: string): XMLMessage => ({ msg });

// ---- Writing --------------------------------------------------------------------------------

// Characters XML 1.0 does not allow anywhere: a file holding one could not be read back.
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * These characters are removed and not escaped, because XML 1.0 forbids them even as character
 * references. Tab, line feed and carriage return stay, and so do surrogates that form a pair; only
 * lone ones go.
 */
function xmlText(text: string): string {
  return text.replace(NOT_XML, '');
}

/**
 * The leading space belongs to the result, so attributes can be joined directly to a tag name and
 * to each other.
 */
const attribute = (name: string, value: string) => ` ${name}="${escape(xmlText(value))}"`;

function cdata(text: string): string {
  // A "]]>" is split over two sections: "a]]>b" becomes "<![CDATA[a]]]]><![CDATA[>b]]>", and the
  // reader's `textContent` joins it again. Forbidden characters must go first, since removing one
  // between "]]" and ">" would create a new end mark after the split.
  return `<![CDATA[${xmlText(text).replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

/** A folder tag as one piece of the `tags` list: "%" and "," can no longer split or break it. */
function encodeTag(tag: string): string {
  // The percent sign goes first. In the other order the comma of "a,b" would become %2C and then
  // %252C, which decodes to "a%2Cb". "Sale, 50% off" is written as "Sale%2C 50%25 off".
  return tag.replaceAll('%', '%25').replaceAll(',', '%2C');
}

function decodeTag(piece: string): string {
  try {
    // Throws on a malformed escape; the piece is then kept whole, not decoded in part.
    return decodeURIComponent(piece);
  } catch {
    // Files of older versions wrote tags as they were: "50% off" stays "50% off".
    return piece;
  }
}

/** The `tags` attribute: split at "," first, each piece decoded on its own. */
export function readTags(attribute: string | null): string[] {
  // The check is needed because splitting an empty string gives one empty tag instead of none.
  // Empty pieces between commas are kept: "a,,b" gives three tags.
  return attribute ? attribute.split(',').map(decodeTag) : [];
}

/** The descriptor of the type whose element name (`fmlTag`) is the tag, or nothing. */
export function descriptorForFMLTag(tag: string): Descriptor | undefined {
  for (const name of fieldTypeOrder) {
    const descriptor = fieldTypes[name];
    if (descriptor.fmlTag === tag) return descriptor;
  }
  return undefined;
}
export { descriptorForFMLTag as fieldTypeForTag };

/**
 * A value whose field is missing or of an unknown type is named as rich text, so it is still
 * written. For a name without a field, the reader then warns and keeps the value.
 */
function elementNameOf(field: FieldDefinition | undefined): string {
  const descriptor = field ? fieldTypes[field.type as keyof typeof fieldTypes] : undefined;
  return descriptor?.fmlTag ?? fieldTypes.richtext.fmlTag;
}

function sourceXML(source: FieldSource): string {
  if (source.type === 'ref') return `<ref${attribute('name', source.name)}/>`;
  // Only a ref is written inside a translation, so the recursion goes one level at most. With
  // anything else the element stays empty, which the reader accepts as a translation without a
  // source.
  const inner = source.source?.type === 'ref' ? sourceXML(source.source) : '';
  return `<translation>${inner}</translation>`;
}

function fieldXML(field: FieldDefinition): string {
  const tag = elementNameOf(field);
  let out = `<${tag}${attribute('name', field.name)}`;
  // The digits are joined without a separator, so [1, 0] is written as "10".
  out += attribute('sides', (field.sides ?? []).join(''));
  for (const [name, value] of Object.entries(field.attributes ?? {})) {
    // Only truthy attributes are written: false, 0 and an empty string are left out and look the
    // same as absent ones on reading. The rest become text, 24 as "24", and the type's
    // `parseField` receives them as strings.
    if (value) out += attribute(name, String(value));
  }
  return field.source
    ? `${out}><sources>${sourceXML(field.source)}</sources></${tag}>`
    : `${out}/>`;
}

function configXML(config: DeckRecord['config']): string {
  if (!config || typeof config !== 'object') return '';
  // An own `base` property is enough for a <config> element even when the base is empty; the
  // attribute itself is written only for a non-empty string.
  const hasBase = Object.hasOwn(config, 'base');
  const custom = hasCustomTemplates(config);
  const hasCss = typeof config.css === 'string';
  if (!hasBase && !custom && !hasCss) return '';
  let out = `<config${typeof config.base === 'string' && config.base ? attribute('base', config.base) : ''}>`;
  if (custom) {
    const [front, back] = templatesForConfig(config);
    out += `<templates><front>${cdata(front ?? '')}</front><back>${cdata(back ?? '')}</back></templates>`;
  }
  // Written for an empty string too, so that a deck with empty css differs from one without css.
  if (hasCss) out += `<css>${cdata(config.css)}</css>`;
  return `${out}</config>`;
}

interface ExportCard {
  values?: Record<string, unknown> | null;
}

/**
 * Collects the pieces in a list and joins them once at the end. The cards are walked a single
 * time, so any iterable will do, including one that yields them as they are loaded.
 */
export function deckToXML(deck: DeckRecord, cards: Iterable<ExportCard>): string {
  const fields: FieldDefinition[] = Array.isArray(deck.config?.fields) ? deck.config.fields : [];
  // If two fields share a name, the later one decides the element name of the values.
  const byName = new Map(fields.map((field) => [field.name, field]));
  const tags = folderTags(deck).map(encodeTag).join(',');
  const out: string[] = [`<deck${attribute('name', nameForExport(deck))}`];
  out.push(tags ? `${attribute('tags', tags)}>` : '>');
  out.push(configXML(deck.config));
  out.push('<fields>', ...fields.map(fieldXML), '</fields><cards>');
  for (const card of cards) {
    out.push('<card>');
    for (const [name, raw] of Object.entries(card.values ?? {})) {
      // The element name must be that of the field's type: `parseDeckXMLCard` drops the whole card
      // when the two disagree.
      const tag = elementNameOf(byName.get(name));
      // Null and undefined become an empty string, while other values that are not strings take
      // their text form, 5 as "5".
      const value = typeof raw === 'string' ? raw : String(raw ?? '');
      if (tag === 'img' || tag === 'audio') {
        // A media value is itself an element, so it is rebuilt from its id and type instead of
        // being escaped as text. Anything else in the stored value is lost, and if no element can
        // be read from it only the name is written.
        const media = readFMLTag({
          tagName: tag,
          attrList: ['id', 'type'],
          fml: value,
          requireTag: true,
        });
        const { id, type } = media?.attrs ?? {};
        out.push(
          `<${tag}${attribute('name', name)}${id ? attribute('id', id) : ''}${type ? attribute('type', type) : ''}/>`,
        );
      } else {
        // Markup in a value is escaped and so travels as plain text: the reader finds no child
        // elements and takes the text content, trimmed.
        out.push(`<${tag}${attribute('name', name)}>${escape(xmlText(value))}</${tag}>`);
      }
    }
    out.push('</card>');
  }
  out.push('</cards></deck>');
  return out.join('');
}

// ---- Reading --------------------------------------------------------------------------------

// Where parsers put their report of malformed input: Gecko and jsdom in a namespace of their
// own, Chromium in XHTML's, at the root or inside the part it read.
const PARSER_ERROR_NAMESPACES = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

const childElements = (element: Element): Element[] => Array.from(element.children);
/**
 * Looks at direct children only, so a <front> deeper in the tree is not mistaken for one of this
 * element. Names in XML are case-sensitive.
 */
const childrenNamed = (element: Element, name: string) =>
  childElements(element).filter((child) => child.tagName === name);

/** Whether a DOCTYPE or an entity declaration comes before the root element. */
function declaresDoctype(text: string): boolean {
  const root = text.search(/<[A-Za-z_:]/);
  const prolog = root < 0 ? text : text.slice(0, root);
  return /<!DOCTYPE|<!ENTITY/i.test(prolog);
}

function parserError(doc: Document): string | undefined {
  // Searches the whole document, since the report need not be the root. Undefined means no report
  // was found; an empty message is still an error, which is why the caller compares with
  // undefined.
  const error = PARSER_ERROR_NAMESPACES.map(
    (namespace) => doc.getElementsByTagNameNS(namespace, 'parsererror')[0],
  ).find(Boolean);
  if (!error) return undefined;
  // Chromium frames its message with headings of its own; the message is the one division.
  const message = error.getElementsByTagNameNS(PARSER_ERROR_NAMESPACES[1], 'div')[0] ?? error;
  return (message.textContent ?? '').trim();
}

/**
 * A translation is read from its first child element alone. If that fails, its error becomes the
 * result of the translation, so a <translation> around a nameless <ref/> fails with the missing
 * name.
 */
export function parseDeckXMLSource(element: Element): XMLParseResult<FieldSource> {
  if (element.tagName === 'ref') {
    const name = element.getAttribute('name');
    return name ? ok({ type: 'ref', name }) : failed('Missing required attribute: name');
  }
  if (element.tagName === 'translation') {
    const inner = element.firstElementChild;
    if (!inner) return ok({ type: 'translation' } as FieldSource);
    const source = parseDeckXMLSource(inner);
    return source.val ? ok({ type: 'translation', source: source.val }) : source;
  }
  return failed(`Unknown source type: <${element.tagName}>`);
}

/**
 * Leaves out the sources that fail, along with their errors, and so succeeds in any case. Without
 * a <sources> element the list is empty.
 */
export function parseChildElements(sources: Element | undefined): XMLParseResult<FieldSource[]> {
  const list: FieldSource[] = [];
  for (const child of sources ? childElements(sources) : []) {
    const source = parseDeckXMLSource(child);
    if (source.val) list.push(source.val);
  }
  return ok(list);
}

/** One field element as a definition, or the error of its unknown type. */
export function parseDeckXMLField(element: Element): XMLParseResult<FieldDefinition> {
  const descriptor = descriptorForFMLTag(element.tagName);
  if (!descriptor) return failed(`Unknown field type: <${element.tagName}>`);
  // All attributes are handed over as raw strings, `name` and `sides` included: the type's
  // `parseField` decides what they mean and what replaces a bad value. Only the first <sources>
  // element counts.
  const attrs: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) attrs[name] = value;
  const sources = parseChildElements(childrenNamed(element, 'sources')[0]).val ?? [];
  return ok(descriptor.parseField(attrs, sources));
}
export { parseDeckXMLField as readFieldDefinition };

export function parseDeckXMLConfig(
  children: Element[],
): XMLParseResult<ParsedDeckConfig | undefined> {
  const configs = children.filter((child) => child.tagName === 'config');
  if (configs.length === 0) return ok(undefined);
  // With several <config> elements none is used, whereas of repeated elements inside the one
  // <config> the first is taken. Both cases give a warning.
  if (configs.length > 1) return ok(undefined, [message('Expected at most 1 <config> tag.')]);
  const config = configs[0];
  const warnings: XMLMessage[] = [];
  const templates = childrenNamed(config, 'templates');
  const css = childrenNamed(config, 'css');
  if (templates.length > 1)
    warnings.push(message('Expected at most 1 <templates> tag inside <config>.'));
  if (css.length > 1) warnings.push(message('Expected at most 1 <css> tag inside <config>.'));
  let front: string | undefined;
  let back: string | undefined;
  if (templates[0]) {
    const fronts = childrenNamed(templates[0], 'front');
    const backs = childrenNamed(templates[0], 'back');
    if (fronts.length > 1)
      warnings.push(message('Expected at most 1 <front> tag inside <templates>.'));
    if (backs.length > 1)
      warnings.push(message('Expected at most 1 <back> tag inside <templates>.'));
    // Undefined means the element is missing, and an empty string that it is there but empty.
    // `textContent` also joins the CDATA sections that `cdata` had to split.
    front = fronts[0]?.textContent ?? undefined;
    back = backs[0]?.textContent ?? undefined;
  }
  const cssText = css[0] ? (css[0].textContent ?? '') : undefined;
  const result: ParsedDeckConfig = {};
  const base = config.getAttribute('base');
  // An absent attribute is null and an empty one is '', so `base=""` is kept and not replaced. The
  // default applies only when templates or css were found.
  if (base !== null) result.base = base;
  else if (front !== undefined || back !== undefined || cssText !== undefined) {
    result.base = ADVANCED_HTML_BASE;
  }
  if (front !== undefined || back !== undefined) result.templates = [front ?? '', back ?? ''];
  if (cssText !== undefined) result.css = cssText;
  // An empty base with nothing beside it counts as no configuration, although the writer gives it
  // an element.
  if (!result.base && !result.templates && result.css === undefined) return ok(undefined, warnings);
  return ok(result, warnings);
}

export function parseDeckXMLFields(children: Element[]): XMLParseResult<FieldDefinition[]> {
  const lists = children.filter((child) => child.tagName === 'fields');
  // Not fatal, unlike a wrong number of <cards>: the cards are still read against an empty field
  // list, and each named value in them then gets a warning.
  if (lists.length !== 1) return ok([], [message('Expected exactly 1 <fields> tag.')]);
  const elements = childElements(lists[0]);
  if (elements.length === 0) {
    return ok([], [message(localize((d) => d.deck.missingFieldsDetectedBody))]);
  }
  const fields: FieldDefinition[] = [];
  for (const element of elements) {
    const field = parseDeckXMLField(element);
    // A field of unknown type is left out and its error is not passed on. It shows later, when the
    // cards' values for that name are reported as unexpected.
    if (field.val) fields.push(field.val);
  }
  return ok(fields);
}

/** The stored value of an image or audio element: the element without its `name`. */
export function elementWithoutName(element: Element, tag: string): string {
  // A nested element of the same tag takes precedence: <img name="Pic"><img id="q"/></img> is
  // stored as the inner one. The name is removed from a copy, so the parsed document stays as it
  // was.
  const inner = childrenNamed(element, tag)[0] ?? element;
  const copy = inner.cloneNode(true) as Element;
  copy.removeAttribute('name');
  return new XMLSerializer().serializeToString(copy).trim();
}

/**
 * Serialises the child nodes one by one, so the element's own tag stays out of the result. Text
 * among them comes out escaped again.
 */
function innerMarkup(element: Element): string {
  const serializer = new XMLSerializer();
  return Array.from(element.childNodes)
    .map((node) => serializer.serializeToString(node))
    .join('');
}

/**
 * Reads one card against the known fields. A named value is checked for its type, then stored by
 * one of three ways: as a media element, as plain text or as markup. A value that contradicts its
 * field ends the reading at once and discards the card together with the warnings it had gathered.
 */
export function parseDeckXMLCard(
  element: Element,
  fields: ReadonlyMap<string, FieldDefinition>,
): XMLParseResult<ParsedCard> {
  const warnings: XMLMessage[] = [];
  const values: Record<string, string> = {};
  for (const child of childElements(element)) {
    const tag = child.tagName;
    const name = child.getAttribute('name');
    // An empty name counts as none; the value is skipped and the rest of the card is still read.
    if (!name) {
      warnings.push(message(`Nameless field detected ${tag}.`));
      continue;
    }
    const field = fields.get(name);
    let descriptor: Descriptor | undefined;
    if (field) {
      descriptor = fieldTypes[field.type as keyof typeof fieldTypes];
      // A value that contradicts its field's type makes the whole card suspect.
      if (descriptor?.fmlTag !== tag) return { val: null, errors: [], warnings: [] };
    } else {
      warnings.push(message(`Unexpected field encountered ${name}.`));
      // Without a field the element name has to give the type. <code name="Extra"> is stored with
      // one warning, while <blob name="Extra"> gets two and is skipped.
      descriptor = descriptorForFMLTag(tag);
      if (!descriptor) {
        warnings.push(message(`Unexpected field type encountered ${tag}.`));
        continue;
      }
    }
    if (tag === 'audio' || tag === 'img') {
      // Content only causes a warning, and the value is stored all the same; this also applies to
      // a nested picture.
      if (child.childElementCount > 0 || (child.textContent ?? '') !== '') {
        warnings.push(
          message(`Expected <${tag === 'img' ? 'image' : 'audio'}> tag to have no children.`),
        );
      }
      values[name] = elementWithoutName(child, tag);
    } else if (child.childElementCount === 0) {
      // The parser has already resolved the references in plain text. Decoding once more would
      // turn a value meant to read &lt; into <.
      values[name] = (child.textContent ?? '').trim();
    } else {
      // Here serialising has escaped the text again, so one round of decoding is needed to get
      // back what the parser read.
      values[name] = decodeCharacterReferences(innerMarkup(child).trim());
    }
  }
  return ok({ values, tags: readTags(element.getAttribute('tags')) }, warnings);
}

export function parseDeckXMLCards(
  children: Element[],
  fields: ReadonlyMap<string, FieldDefinition>,
): XMLParseResult<ParsedCard[]> {
  const lists = children.filter((child) => child.tagName === 'cards');
  // Fails for none as well as for several, and this failure refuses the whole deck.
  if (lists.length !== 1) return failed('Expected single <cards> element.');
  const cards: ParsedCard[] = [];
  const warnings: XMLMessage[] = [];
  for (const element of childElements(lists[0])) {
    // Other elements among the cards are passed over without a warning.
    if (element.tagName !== 'card') continue;
    const card = parseDeckXMLCard(element, fields);
    warnings.push(...card.warnings);
    if (card.val) cards.push(card.val);
  }
  return ok(cards, warnings);
}

export function parseDeckXML(text: string): XMLParseResult<ParsedDeck> {
  if (text.length > MAX_DECK_XML_CHARS) {
    return failed(DECK_FILE_TOO_LARGE);
  }
  // The format has no document type, and declared entities can expand without bound.
  if (declaresDoctype(text)) {
    return failed('Parse Error: a deck file may not declare a DOCTYPE or entities.');
  }
  // `parseFromString` does not throw on malformed XML but returns a document holding a report, so
  // `parserError` has to be asked before the root is looked at.
  const doc = new DOMParser().parseFromString(inertHTML(text), 'application/xml');
  const error = parserError(doc);
  if (error !== undefined) return failed(`Parse Error: ${error}`);
  const roots = childElements(doc as unknown as Element);
  if (roots.length !== 1) return failed('Failed to parse top-level elements.');
  const deck = roots[0];
  if (deck.tagName !== 'deck') {
    return failed(`Expected to find <deck> at top-level. Instead found ${deck.tagName}`);
  }
  const name = deck.getAttribute('name');
  // An empty name is refused like a missing one. The writer avoids this by using the export name,
  // "deck" for a deck whose name is empty.
  if (!name) return failed('Deck node missing name attribute.');
  const tags = readTags(deck.getAttribute('tags'));
  const children = childElements(deck);
  const config = parseDeckXMLConfig(children);
  const fields = parseDeckXMLFields(children);
  // Warnings are joined in a fixed order, config, fields, then cards, and the tests compare that
  // order.
  const warnings = [...config.warnings, ...fields.warnings];
  // The fields must be read before the cards, which are checked against this map. Of two fields
  // with one name the later one is found, though both stay in the deck's list.
  const byName = new Map((fields.val ?? []).map((field) => [field.name, field]));
  const cards = parseDeckXMLCards(children, byName);
  warnings.push(...cards.warnings);
  // The warnings gathered so far go along with the error, so the user learns of those faults too.
  if (!cards.val) return { val: null, errors: cards.errors, warnings };
  const parsed: ParsedDeck = { name, tags, fields: fields.val ?? [], cards: cards.val };
  // Without a usable configuration the member is left out of the deck altogether.
  if (config.val) parsed.config = config.val;
  return ok(parsed, warnings);
}
