/*
 * Checks htmlJsonText against a plain two-step reference: asHtml escapes the HTML specials,
 * JSON.stringify writes the result, and the one-pass version must produce the same characters.
 */
import { describe, expect, it } from 'vitest';
import { htmlJsonText } from './markup';

const asHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

describe('a cell as HTML inside a JSON string', () => {
  it.each([
    ['plain text', 'palabra 12'],
    ['every HTML special', `<b class="x">Tom & 'Jerry'</b>`],
    ['a backslash and a quote', 'C:\\dir\\"file"'],
    ['line breaks, tabs and other control characters', 'a\nb\r\tc\u0000\u001f\u007f'],
    ['a surrogate pair', 'smile 😀 <3'],
    ['a lone surrogate', 'cut \ud83d here & \ude00'],
    ['the empty text', ''],
  ])('%s reads back as the escaped text, written as JSON writes it', (_name, text) => {
    const written = htmlJsonText(text);
    // The slice drops the quotes JSON puts around a string. Comparing the written form also
    // catches an escape that differs yet would parse back to the same text.
    expect(written).toBe(JSON.stringify(asHtml(text)).slice(1, -1));
    expect(JSON.parse(`"${written}"`)).toBe(asHtml(text));
  });
});
