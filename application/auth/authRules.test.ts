/*
 * Pins down the sign-in rules that work on plain values: how a typed address is corrected,
 * validated and given a suggestion, how a pasted code is reduced to digits, and which text a
 * refused request gets. The cases are mostly tables that call one function per row, with no
 * rendering and no network.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFailureText,
  correctedEmail,
  emailSuggestion,
  isValidEmail,
  passwordFailureText,
} from './authRules';
import { codeDigits } from './CodeInput';

describe('the typed address', () => {
  // Surrounding spaces go and a final ".con" becomes ".com"; "con" elsewhere in the domain, as in
  // "con.org", stays.
  it.each([
    ['ana@example.con', 'ana@example.com'],
    ['  ana@example.con  ', 'ana@example.com'],
    ['ana@example.com', 'ana@example.com'],
    ['ana@example.co', 'ana@example.co'],
    ['ana@con.org', 'ana@con.org'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(correctedEmail(typed)).toBe(sent);
  });

  it.each([
    ['ana@example.com', true],
    [' ana@example.com ', true],
    ['   ', false],
    ['ana@', false],
    ['ana@example', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // An empty string means no proposal, for a correct address as well as for one without a domain.
  it.each([
    ['ana@gmial.com', 'ana@gmail.com'],
    ['ana@gmail.con', 'ana@gmail.com'],
    ['ana@gmail.com', ''],
    ['ana', ''],
  ])('%j is suggested as %j', (typed, proposal) => {
    expect(emailSuggestion(typed)).toBe(proposal);
  });

  it('keeps only the digits of a pasted code, six at most', () => {
    // Non-digits go before the cut: "1234567" remains, then its first six.
    expect(codeDigits(' 123-4567 ')).toBe('123456');
  });
});

describe('alert texts of refusals', () => {
  it.each([
    [0, 'Unable to authenticate.<br />Check your network connection'],
    [400, 'Make sure your email is valid'],
    [401, 'Check your email and password'],
    [403, 'Unable to authenticate.<br />Check your network connection'],
    [404, 'No account found with that email address.'],
    [500, 'This is likely a temporary issue'],
    [502, 'This is likely a temporary issue'],
    [503, 'This is likely a temporary issue'],
    [418, 'Unable to authenticate.<br />Check your network connection'],
  ])('password sign-in answered %i', (status, text) => {
    expect(passwordFailureText(status)).toContain(text);
  });

  // Undefined tells the screen to use its general error handler instead of an alert.
  it.each([
    [410, 'Verification code expired. Please request a new code.'],
    [400, 'Invalid verification code'],
    [401, 'Invalid verification code'],
    [429, 'Too many attempts. Please try again later.'],
    [0, undefined],
    [500, undefined],
  ])('code check answered %i', (status, text) => {
    expect(codeFailureText(status)).toBe(text);
  });
});
