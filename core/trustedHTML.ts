// The page's policy requires Trusted Types for every HTML sink, so a string that reaches one by
// mistake throws instead of being parsed. The page's own inert parsers (a template, a text
// area, DOMParser) take their markup through one named policy. The default policy stands in
// for the framework's own writes: it lets inert parsing through, and into a live element only
// markup that can neither run, load from elsewhere nor navigate (an icon's SVG, the
// formatting of a message); anything else throws.

interface Policy {
  createHTML(input: string): unknown;
}

interface TrustedTypeFactory {
  createPolicy(
    name: string,
    rules: {
      createHTML: (input: string, type?: string, sink?: string) => string | null;
      createScript?: (input: string, type?: string, sink?: string) => string | null;
      createScriptURL?: (input: string, type?: string, sink?: string) => string | null;
    },
  ): Policy;
}

/** The names the page's policy allows (`app/csp.ts` lists them). */
export const INERT_POLICY_NAME = 'brellow-inert';

function trustedTypes(): TrustedTypeFactory | undefined {
  return (globalThis as { trustedTypes?: TrustedTypeFactory }).trustedTypes;
}

let inertPolicy: Policy | null | undefined;

/**
 * Markup for a parser whose result is inert (a template's content, a text area's value, a
 * document of DOMParser): nothing in it loads or runs.
 */
export function inertHTML(markup: string): string {
  if (inertPolicy === undefined) {
    const types = trustedTypes();
    inertPolicy = types ? types.createPolicy(INERT_POLICY_NAME, { createHTML: (s) => s }) : null;
  }
  // A TrustedHTML object where the browser has them; the sinks take either.
  return inertPolicy ? (inertPolicy.createHTML(markup) as string) : markup;
}

const MARKUP_ELEMENTS = new Set(
  'b i u s strong em small sub sup br p div span ul ol li code kbd img'.split(' '),
);
const SVG_ELEMENTS = new Set(
  (
    'svg g path circle ellipse line polyline polygon rect title desc defs lineargradient ' +
    'radialgradient stop clippath mask symbol'
  ).split(' '),
);
const MARKUP_ATTRIBUTES = new Set([
  'class',
  'style',
  'role',
  'title',
  'dir',
  'lang',
  'alt',
  'width',
  'height',
]);
const LOADING_ATTRIBUTES =
  /^(?:href|xlink:href|src|srcset|srcdoc|action|formaction|background|poster|data|ping)$/;

function isInertStyle(value: string): boolean {
  return !/url\(|image-set|@import|expression|\\/i.test(value);
}

/** Whether a picture names one of the page's own files (a path, no host). */
function isOwnPath(value: string): boolean {
  return /^\/?[\w.-][\w./-]*$/.test(value) && !value.startsWith('//');
}

function isInertElement(element: Element, svg: boolean): boolean {
  const name = element.localName.toLowerCase();
  if (!(svg ? SVG_ELEMENTS : MARKUP_ELEMENTS).has(name)) return false;
  for (const { name: attribute, value } of [...element.attributes]) {
    const lower = attribute.toLowerCase();
    if (lower.startsWith('on')) return false;
    if (lower === 'style' && !isInertStyle(value)) return false;
    if (name === 'img' && lower === 'src') {
      if (!isOwnPath(value)) return false;
      continue;
    }
    if (LOADING_ATTRIBUTES.test(lower)) return false;
    if (svg) {
      if (/url\(|javascript:/i.test(value)) return false;
      continue;
    }
    if (!MARKUP_ATTRIBUTES.has(lower) && !/^(?:aria|data)-[\w-]+$/.test(lower)) return false;
  }
  return true;
}

let reader: HTMLTemplateElement | undefined;

/** Whether markup may be written into a live element: formatting, or one SVG drawing. */
export function isInertMarkup(markup: string): boolean {
  reader ??= document.createElement('template');
  reader.innerHTML = inertHTML(markup);
  const content = reader.content;
  const elements = [...content.querySelectorAll('*')];
  reader.innerHTML = inertHTML('');
  return elements.every((element) => isInertElement(element, element.closest('svg') !== null));
}

export function isOwnScript(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

let installed = false;

/** Installs the default policy once, before the framework draws anything. */
export function installDefaultTrustedTypesPolicy(): void {
  const types = trustedTypes();
  if (!types || installed) return;
  installed = true;
  types.createPolicy('default', {
    createHTML(input, _type, sink) {
      // DOMParser's documents never load or run anything. A call with no sink is a library's
      // own (the editor's clipboard, which parses into a detached document).
      if (sink === undefined || sink === 'DOMParser parseFromString') return input;
      return isInertMarkup(input) ? input : null;
    },
    // The framework's React bindings test for an event by setting a handler that does nothing.
    createScript: (input) => (input === 'return;' ? input : null),
    // Workers start only from the page's own files.
    createScriptURL: (input) => (isOwnScript(input) ? input : null),
  });
}
