// The framework's components that render into their own light DOM with slots replace
// `textContent` with a setter that hands the text to `insertAdjacentHTML`, which parses it as
// HTML; React sets `textContent` whenever an element's only child is a string. Outside text
// goes inside an element of our own (a lint rule keeps it so); this keeps any text that still
// reaches one of these setters (a static label, a missed case) plain text.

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

type InsertAdjacentHTML = (this: Element, position: InsertPosition, text: string) => void;

function insertTextIntoSlot(prototype: { insertAdjacentHTML: InsertAdjacentHTML }): void {
  // The framework's `textContent` is fixed for good, but its `insertAdjacentHTML` (used by
  // that setter and by its `insertAdjacentText`) is an ordinary property.
  if (!Object.hasOwn(prototype, 'insertAdjacentHTML')) return;
  const framework = prototype.insertAdjacentHTML;
  prototype.insertAdjacentHTML = function insertAdjacentText(position, text) {
    if (position !== 'afterbegin' && position !== 'beforeend') {
      framework.call(this, position, text);
      return;
    }
    const plain = text === null || text === undefined ? '' : String(text);
    if (plain === '') return;
    // The framework's `prepend` and `append` put a text into the slot as a text node.
    if (position === 'afterbegin') this.prepend(plain);
    else this.append(plain);
  };
}

/** Applied once at start; a component defined later is mended when it is defined. */
export function keepFrameworkTextPlain(): void {
  if (typeof customElements === 'undefined') return;
  for (const tag of TEXT_PATCHED_TAGS) {
    const defined = customElements.get(tag);
    if (defined) insertTextIntoSlot(defined.prototype);
    else {
      void customElements.whenDefined(tag).then((element) => insertTextIntoSlot(element.prototype));
    }
  }
}
