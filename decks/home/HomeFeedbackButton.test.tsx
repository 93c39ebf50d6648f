/*
 * Checks the path of home feedback: which flag value yields a prompt, what the ticket built from
 * it holds, and which headers may go with the request. The cases share the real localStorage and
 * device objects, so storage is cleared before each test and the device logged out after it.
 * Ticket cases write stored keys first and then read them back through the body and its JSON note.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import {
  contactRequestHeaders,
  feedbackRequestHeaders,
} from '../../account/feedbackRequestHeaders';
import { buildFeedbackNote, feedbackPromptText, feedbackTicketBody } from './HomeFeedbackButton';

beforeEach(() => localStorage.clear());
afterEach(() => device.logout());

describe('the feedback prompt', () => {
  // The entries cover a key in mixed case, padded text and a blank text, while 'fr' is missing
  // altogether.
  const flag = { desired: true, prompt: { 'pt-BR': '  Como vai? ', en: 'How is it?', de: '  ' } };
  it.each([
    ['pt-br', 'Como vai?'],
    ['en', 'How is it?'],
    // A blank prompt counts as none, and no other locale stands in.
    ['de', undefined],
    ['fr', undefined],
  ])('for %s is %j', (locale, text) => {
    expect(feedbackPromptText(flag, locale)).toBe(text);
  });

  // Each row breaks one condition: desired is truthy but not true, the prompt is missing, or the
  // flag is no object at all.
  it.each([[{ ...flag, desired: 'yes' }], [{ desired: true }], [true], [undefined]])(
    'is none for the flag %j',
    (value) => {
      expect(feedbackPromptText(value, 'en')).toBeUndefined();
    },
  );
});

describe('the ticket', () => {
  it('holds only four members in a note without stored keys', () => {
    const note = JSON.parse(buildFeedbackNote('How is it?'));
    // Comparing the key list also fixes the order of the members and shows that empty storage adds
    // none.
    expect(Object.keys(note)).toEqual(['feedbackPrompt', 'source', 'userAgent', 'version']);
    expect(note).toMatchObject({ feedbackPrompt: 'How is it?', source: 'home_feedback' });
  });

  it('carries the stored account, device and settings keys, trimmed text and no empty name', () => {
    localStorage.setItem('Mosvane.user.email', 'ann@example.com');
    localStorage.setItem('Mosvane.user.id', 'u1');
    localStorage.setItem('Mosvane.device.id', 'd1');
    localStorage.setItem('Mosvane.database.schema', '3');
    localStorage.setItem('Mosvane.settings.selectedLocale', 'de');
    const body = feedbackTicketBody('  too slow \n', 'How is it?');
    expect(body).toEqual({
      email: 'ann@example.com',
      subject: 'Feedback',
      description: 'too slow',
      reason: 'feedback',
      tags: ['feedback'],
      lang: 'de',
      note: expect.any(String),
      suppress_confirmation_email: true,
    });
    // The note is a string inside the body, so it has to be parsed before its groups of stored
    // keys can be compared.
    expect(JSON.parse(body.note)).toMatchObject({
      device: { id: 'd1' },
      database: { schema: '3' },
      settings: { selectedLocale: 'de' },
      user: { id: 'u1' },
    });
    // With no full name stored, the first name is used instead.
    localStorage.setItem('Mosvane.user.nameFirst', 'Ann');
    expect(feedbackTicketBody('x').name).toBe('Ann');
  });
});

describe('feedbackRequestHeaders', () => {
  // The outer hook clears storage before this one runs, so the locale set here is still there when
  // the test starts.
  beforeEach(() => {
    device.setId('dev-1');
    device.setToken('tok-1');
    localStorage.setItem('Mosvane.settings.selectedLocale', 'fr');
  });

  it('sends the device credentials to a ticket endpoint of the API', () => {
    expect(feedbackRequestHeaders(appConfig.apiEndpoint + '/tickets')).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'fr',
      'Brellow-Client-Version': appConfig.version,
      'Brellow-Client-Id': 'dev-1',
      'Brellow-Client-Token': 'tok-1',
    });
  });

  // Drops one credential at a time, to show that a missing one doesn't take the other with it.
  it.each([
    ['no token', () => device.setToken(null), 'Brellow-Client-Token', 'Brellow-Client-Id'],
    ['no id', () => device.setId(null), 'Brellow-Client-Id', 'Brellow-Client-Token'],
  ])('leaves out what the device lacks: %s', (_name, forget, absent, present) => {
    forget();
    const headers = contactRequestHeaders(appConfig.apiEndpoint + '/tickets');
    expect(headers).not.toHaveProperty(absent);
    expect(headers).toHaveProperty(present);
  });

  it('keeps them from a help desk on another origin', () => {
    const headers = feedbackRequestHeaders('https://desk.example.com/tickets');
    expect(headers).not.toHaveProperty('Brellow-Client-Token');
    expect(headers).not.toHaveProperty('Brellow-Client-Id');
    // The version is still sent to a foreign origin; only the id and token are tied to the API.
    expect(headers['Brellow-Client-Version']).toBe(appConfig.version);
  });
});
