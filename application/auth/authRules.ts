// The sign-in screen's rules that do not depend on the screen: what may be sent, how a typed
// address is mended, and which text answers which refusal.

import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import { localize } from '../../core/localizer';
import { run as suggestEmailDomain } from '@zootools/email-spell-checker';

export function isValidEmail(email: string): boolean {
  const trimmed = email.trim();
  if (!trimmed) return false;
  const regex = appConfig.emailValidationRegex;
  regex.lastIndex = 0;
  return regex.test(email);
}

/** The trimmed address, with the common slip ".con" for ".com" at its end mended. */
export function correctedEmail(email: string): string {
  const trimmed = email.trim();
  return trimmed.endsWith('.con') ? `${trimmed.slice(0, -4)}.com` : trimmed;
}

/** A full address the user more likely meant, or the empty text. */
export function emailSuggestion(email: string): string {
  const trimmed = email.trim();
  if (!trimmed.includes('@')) return '';
  try {
    const suggestion = suggestEmailDomain({ email: trimmed });
    return suggestion && suggestion.full !== trimmed ? suggestion.full : '';
  } catch {
    return '';
  }
}

/** The system language tag the server writes its mails in. */
export function systemLocale(): string {
  return typeof navigator !== 'undefined' ? navigator.language || '' : '';
}

export function deviceFields() {
  return {
    device_identifier: device.identifier,
    device_name: device.name,
    device_platform: device.platform,
    device_version: device.version,
  };
}

/** The alert text of a refused password sign-in; markup from the dictionary. */
export function passwordFailureText(status: number): string {
  switch (status) {
    case 400:
      return localize((d) => d.auth.error400);
    case 401:
      return localize((d) => d.auth.error401);
    case 404:
      return localize((d) => d.auth.error404);
    case 500:
    case 502:
      return localize((d) => d.auth.error502);
    case 503:
      return localize((d) => d.auth.error503);
    default:
      return localize((d) => d.auth.error);
  }
}

/** The alert text of a refused code, or nothing when the failure is to be reported instead. */
export function codeFailureText(status: number): string | undefined {
  switch (status) {
    case 410:
      return localize((d) => d.auth.codeExpired);
    case 400:
    case 401:
      return localize((d) => d.auth.invalidVerificationCode);
    case 429:
      return localize((d) => d.auth.rateLimited);
    default:
      return undefined;
  }
}
