/*
 * Pins fixed values and helpers of the configuration: grade names and scores, the e-mail
 * expression and the web platform's defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  appConfig,
  RESPONSES,
  RESPONSE_BASE_SCORES,
  RESPONSE_NAMES,
  isMacCatalyst,
} from './config';

describe('appConfig', () => {
  it('names the grades and their base scores', () => {
    expect(RESPONSE_NAMES[RESPONSES.AUTO]).toBe('auto');
    expect(RESPONSE_NAMES[7]).toBeUndefined();
    expect(RESPONSE_BASE_SCORES[RESPONSES.GOOD]).toBe(0.75);
    expect(appConfig.RESPONSES).toBe(RESPONSES);
  });

  // `user@localhost` fails because the domain needs at least one dot, and `user@-bad.com` because
  // a label must begin with a letter or digit. Stray spaces pass, as the expression matches
  // anywhere in the text.
  it.each([
    ['  someone@example.com  ', true],
    ['first.last+tag@mail.example.org', true],
    ['no-at-sign.example.com', false],
    ['user@localhost', false],
    ['user@-bad.com', false],
    ['a..b@example.com', true], // unanchored: "b@example.com" is inside
  ])('e-mail expression on %j is %j', (text, ok) => {
    expect(appConfig.emailValidationRegex.test(text)).toBe(ok);
  });

  it('is the web platform with no device name override', () => {
    expect(appConfig.platform).toBe('web');
    expect(isMacCatalyst()).toBe(false);
    expect(appConfig.bundleID).toBe(`${appConfig.versionHash}-web`);
  });
});
