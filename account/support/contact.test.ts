/*
 * Checks the support ticket from its parts to its sending: the body built from the form and local
 * storage, the headers for an endpoint, the answer of a stubbed fetch, and the attachments. Local
 * storage is the hidden input, since stored values override typed ones and fill the note, so it is
 * cleared before each test. No request leaves the test run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import {
  attachmentTooLarge,
  contactHeaders,
  contactRequest,
  readAttachment,
  submitContactRequest,
  TICKET_ATTACHMENT_MAX_BYTES,
  withAttachment,
  type ContactForm,
} from './contact';

/**
 * A complete form, of which a test replaces only the members it cares about.
 */
const form = (over: Partial<ContactForm> = {}): ContactForm => ({
  email: 'typed@example.com',
  subject: 'Sync',
  description: 'It stops',
  reason: 'bug',
  attachments: [],
  ...over,
});

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('the ticket body', () => {
  it('takes the typed address when none is stored, and its members in order', () => {
    const body = contactRequest(form());
    // Object.keys gives text keys in the order they were written, so this pins the order in the
    // JSON as well.
    expect(Object.keys(body)).toEqual([
      'email',
      'name',
      'subject',
      'description',
      'reason',
      'note',
      'attachments',
    ]);
    expect(body).toMatchObject({ email: 'typed@example.com', name: '' });
  });

  it('prefers the stored address and first name', () => {
    localStorage.setItem('Mosvane.user.email', 'ann@example.com');
    localStorage.setItem('Mosvane.user.nameFirst', 'Ann');
    expect(contactRequest(form())).toMatchObject({ email: 'ann@example.com', name: 'Ann' });
  });

  // Each row gives the stored keys and the groups they must add to the note. A group appears only
  // when one of its members is stored, and then without the missing ones.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['nothing stored', {}, {}],
    [
      'a device never synced and no schema',
      { 'Mosvane.device.id': 'd1', 'Mosvane.user.id': 'u1' },
      { device: { id: 'd1' }, user: { id: 'u1' } },
    ],
    [
      'everything',
      {
        'Mosvane.device.id': 'd1',
        'Mosvane.device.last_synced_at': '2026-12-30',
        'Mosvane.database.schema': '3',
        'Mosvane.settings.selectedLocale': 'de',
        'Mosvane.user.created_at': '2026-01-01',
      },
      {
        device: { id: 'd1', last_synced_at: '2026-12-30' },
        database: { schema: '3' },
        settings: { selectedLocale: 'de' },
        user: { created_at: '2026-01-01' },
      },
    ],
  ])('notes %s', (_name, stored, groups) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    // The note is itself a JSON text inside the body, hence the parse of its own.
    const note = JSON.parse(contactRequest(form()).note);
    expect(note).toEqual({ version: appConfig.version, userAgent: navigator.userAgent, ...groups });
  });
});

describe('the ticket request', () => {
  // Runs after the outer clearing of local storage, so whatever these setters store is still there
  // in the test.
  beforeEach(() => {
    device.setId('dev-1');
    device.setToken('tok-1');
  });

  it.each([
    ['the API origin', `${appConfig.apiEndpoint}/tickets`, true],
    ['another origin', 'https://desk.example.com/tickets', false],
  ])('to %s carries the credentials: %s', (_name, endpoint, credentials) => {
    const headers = contactHeaders(endpoint);
    expect(headers).not.toHaveProperty('Content-Type');
    // The token may go to the API's own origin only; the version goes to both.
    expect('Brellow-Client-Token' in headers).toBe(credentials);
    expect(headers['Brellow-Client-Version']).toBe(appConfig.version);
  });

  it.each([
    [200, true],
    [204, true],
    [500, false],
    [401, false],
  ])('answered %s: sent %s', async (status, ok) => {
    // The body has to be null: a Response with status 204 and any other body throws when it is
    // built.
    const fetch = vi.fn(async () => new Response(null, { status }));
    vi.stubGlobal('fetch', fetch);
    const sending = submitContactRequest(form());
    // Any 2xx status resolves with no value, and any other rejects.
    await (ok ? expect(sending).resolves.toBeUndefined() : expect(sending).rejects.toThrow());
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // A string body without a content type is sent by fetch as plain text, so it must not become a
    // form or a blob.
    expect(typeof init.body).toBe('string');
    expect(JSON.parse(init.body as string).subject).toBe('Sync');
  });
});

describe('attachments', () => {
  it('keeps one per file name, the later in the earlier one’s place', async () => {
    const a = await readAttachment(new File(['one'], 'shot.png', { type: 'image/png' }));
    const b = await readAttachment(new File(['two'], 'other.png', { type: 'image/png' }));
    const a2 = await readAttachment(new File(['three'], 'shot.png', { type: 'image/png' }));
    // The third file shares its name with the first: it replaces the content but keeps the first
    // place, so the list stays at two.
    const list = withAttachment(withAttachment(withAttachment([], a), b), a2);
    expect(list.map((x) => [x.name, atob(x.data)])).toEqual([
      ['shot.png', 'three'],
      ['other.png', 'two'],
    ]);
    // The size is that of the replacement, the five bytes of "three".
    expect(list[0]).toMatchObject({ size: 5, type: 'image/png' });
  });

  // The limit itself is still allowed; one byte more is refused.
  it.each([
    [TICKET_ATTACHMENT_MAX_BYTES, false],
    [TICKET_ATTACHMENT_MAX_BYTES + 1, true],
  ])('a file of %s bytes is refused before reading: %s', (size, refused) => {
    expect(attachmentTooLarge({ size })).toBe(refused);
  });
});
