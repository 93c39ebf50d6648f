import { localize } from '../core/localizer';
import { Sides } from './fieldModel';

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
    // Side flags are numbers: the templates treat anything but 1 as hidden.
    { name: FieldNames.Front, type: 'richtext', sides: [...Sides.BOTH] },
    { name: FieldNames.Back, type: 'richtext', sides: [...Sides.BACK] },
  ];
}
