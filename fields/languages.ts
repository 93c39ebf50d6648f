// The language tag of the application locale for the platform's date, time and number
// formats. A least form: the locale code with its region upper-cased ("pt-br" → "pt-BR").

import { localizer } from '../core/localizer';

export function appLocaleTag(): string {
  const [language, region] = localizer.getCurrentLocale().split('-');
  return region ? `${language}-${region.toUpperCase()}` : language;
}
