import { localize } from '../core/localizer';

/** The default names of a card's fields, in the current locale. */
export const FieldNames = {
  get Front(): string {
    return localize((d) => d.general.front);
  },
  get Back(): string {
    return localize((d) => d.general.back);
  },
};

/** The fields of a new deck: a front shown on both sides and a back shown on the back. */
export function defaultDeckFields() {
  return [
    { name: FieldNames.Front, type: 'richtext', sides: [true, true] },
    { name: FieldNames.Back, type: 'richtext', sides: [false, true] },
  ];
}
