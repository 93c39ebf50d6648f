// The framework's components that render into their own light DOM with slots replace
// `textContent` with a setter that parses the text as HTML, and React sets `textContent`
// whenever an element's only child is a string. Outside text goes inside an element of our
// own (a lint rule keeps it so); this keeps any text that still reaches one of these setters
// (a static label, a missed case) plain text, placed into the slot as the framework does.

/** The components whose `textContent` the framework patches (checked by a browser test). */
export const TEXT_PATCHED_TAGS = [
  'ion-buttons',
  'ion-footer',
  'ion-header',
  'ion-input',
  'ion-input-otp',
  'ion-label',
  'ion-radio-group',
  'ion-textarea',
] as const;

type SlottedNode = ChildNode & { 's-ol'?: ChildNode };

function plainTextContent(prototype: object): void {
  const patched = Object.getOwnPropertyDescriptor(prototype, 'textContent');
  if (!patched?.get || !patched.set) return;
  Object.defineProperty(prototype, 'textContent', {
    configurable: true,
    enumerable: patched.enumerable,
    get: patched.get,
    set(this: Element, value: unknown) {
      // The framework's `childNodes` lists only the slotted nodes; their markers go with them.
      for (const node of [...this.childNodes] as SlottedNode[]) {
        node['s-ol']?.remove();
        node.remove();
      }
      const text = value === null || value === undefined ? '' : String(value);
      // The framework's `append` puts a text into the slot as a text node.
      if (text !== '') this.append(text);
    },
  });
}

/** Applied once at start; a component defined later is mended when it is defined. */
export function keepFrameworkTextPlain(): void {
  if (typeof customElements === 'undefined') return;
  for (const tag of TEXT_PATCHED_TAGS) {
    const defined = customElements.get(tag);
    if (defined) plainTextContent(defined.prototype);
    else
      void customElements.whenDefined(tag).then((element) => plainTextContent(element.prototype));
  }
}
