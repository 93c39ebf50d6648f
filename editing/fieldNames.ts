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
