// The language tag of the application locale, where the field code looks for it.

export { appLocaleTag } from '../core/localizer';
