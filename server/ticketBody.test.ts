/*
 * Runs the ticket scanner over bodies cut into pieces and compares the kept JSON and the
 * attachment counts with what is expected. `scan` also parses the kept text, so a case fails when
 * what is left is no longer JSON. A table of bodies is tried at several piece sizes, and a last
 * test sets a small limit to tell kept bytes from counted ones.
 */
import { describe, expect, it } from 'vitest';
import { TicketBodyScanner } from './ticketBody';

/** The body written in pieces cut at `cut`, then the next piece, and so on. */
function scan(body: string, cut: number, maxKept = 1024 * 1024) {
  const scanner = new TicketBodyScanner(maxKept);
  const bytes = Buffer.from(body, 'utf8');
  for (let at = 0; at < bytes.length; at += cut) scanner.write(bytes.subarray(at, at + cut));
  const { text, attachments } = scanner.end();
  return { parsed: JSON.parse(text) as unknown, attachments };
}

describe('ticket body scanner', () => {
  // 16 ASCII bytes and 9 for `ünïcode`, whose two accented letters take two bytes each, make the
  // 25 expected below.
  const data = Buffer.from('attached bytes: ünïcode').toString('base64');
  it.each<[string, unknown, unknown, { bytes: number; base64: boolean }[]]>([
    [
      'the attachments, keeping all else',
      {
        description: 'a "data" key: {"data":"x"}',
        data: 'kept',
        attachments: [
          { name: 'a.png', data, meta: { data: 'kept' } },
          { data: 'aGk=', name: 'b' },
        ],
      },
      {
        description: 'a "data" key: {"data":"x"}',
        data: 'kept',
        attachments: [
          { name: 'a.png', data: '', meta: { data: 'kept' } },
          { data: '', name: 'b' },
        ],
      },
      [
        { bytes: 25, base64: true },
        { bytes: 2, base64: true },
      ],
    ],
    [
      'escapes, and a key written with one',
      '{"attachments":[{"d\\u0061ta":"aG\\/\\u0041"}],"n":"\\\\"}',
      { attachments: [{ data: '' }], n: '\\' },
      [{ bytes: 3, base64: true }],
    ],
    [
      'text that is not base64',
      { attachments: [{ data: 'aGk=x' }, { data: '%%' }, { data: 'a===' }, { data: '\n' }] },
      { attachments: [{ data: '' }, { data: '' }, { data: '' }, { data: '' }] },
      [
        { bytes: 2, base64: false },
        { bytes: 0, base64: false },
        { bytes: 0, base64: false },
        { bytes: 0, base64: false },
      ],
    ],
    [
      'a second list of attachments, as parsing keeps the last',
      '{"attachments":[{"data":"aGk="},{"data":"aGk="}],"attachments":[{"data":"QUJD"}]}',
      { attachments: [{ data: '' }] },
      [{ bytes: 3, base64: true }],
    ],
  ])('drops %s, in pieces of any size', (_name, body, parsed, attachments) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // At 1 every escape and key is split between writes; `text.length` sends these ASCII bodies
    // whole.
    for (const cut of [1, 2, 3, 7, text.length]) {
      expect(scan(text, cut)).toEqual({ parsed, attachments });
    }
  });

  it('counts what it keeps, never the attachments', () => {
    // 4 MiB of base64 letters pass under a limit of 1024 bytes because only the text around them
    // is kept.
    const big = JSON.stringify({ attachments: [{ data: 'QUJD'.repeat(1024 * 1024) }] });
    expect(scan(big, 64 * 1024, 1024).attachments).toEqual([
      { bytes: 3 * 1024 * 1024, base64: true },
    ]);
    const long = JSON.stringify({ description: 'x'.repeat(2048) });
    expect(() => scan(long, 64 * 1024, 1024)).toThrow('request body is too large');
  });
});
