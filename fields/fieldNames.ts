import { localize } from '../core/localizer';
import { Sides } from './fieldModel';

/**
 * The default names of fields, in the current locale: each is read when it is used, so that
 * names made after a change of language follow it.
 */
export const FieldNames = {
  get Speech(): string {
    return localize((d) => d.preInstalledLayouts.speechField);
  },
  get Meaning(): string {
    return localize((d) => d.preInstalledLayouts.meaningField);
  },
  get Image(): string {
    return localize((d) => d.preInstalledLayouts.imageField);
  },
  get Back(): string {
    return localize((d) => d.general.back);
  },
  get Front(): string {
    return localize((d) => d.general.front);
  },
  get Hint(): string {
    return localize((d) => d.field.hint);
  },
  get Equation(): string {
    return localize((d) => d.preInstalledLayouts.equationField);
  },
  get Code(): string {
    return localize((d) => d.preInstalledLayouts.codeField);
  },
  get Japanese(): string {
    return localize((d) => d.field.typeJapanese);
  },
  get Chinese(): string {
    return localize((d) => d.field.typeChinese);
  },
  get Translation(): string {
    return localize((d) => d.general.translation);
  },
  get Text(): string {
    return localize((d) => d.field.typeText);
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
