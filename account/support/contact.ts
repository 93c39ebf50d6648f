// A support ticket of the contact form: its body, with a note of what the device knows of
// itself, and its sending straight to the ticket endpoint.

import { appConfig } from '../../core/config';
import { readStored } from '../../core/storage';
import {
  DEVICE_CREATED_AT_KEY,
  DEVICE_ID_KEY,
  DEVICE_LAST_SYNCED_KEY,
  SCHEMA_KEY,
  SELECTED_LOCALE_KEY,
  USER_CREATED_AT_KEY,
  USER_EMAIL_KEY,
  USER_ID_KEY,
  USER_NAME_FIRST_KEY,
} from '../../core/storageKeys';
import { feedbackRequestHeaders } from '../feedbackRequestHeaders';

/** The most an attachment may hold: the ticket endpoint refuses more. */
export const TICKET_ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;

export interface ContactAttachment {
  name: string;
  size: number;
  type: string;
  data: string;
}

export interface ContactForm {
  email: string;
  subject: string;
  description: string;
  reason: string;
  attachments: readonly ContactAttachment[];
}

const NOTE_GROUPS: readonly [string, readonly [string, string][]][] = [
  [
    'device',
    [
      ['created_at', DEVICE_CREATED_AT_KEY],
      ['id', DEVICE_ID_KEY],
      ['last_synced_at', DEVICE_LAST_SYNCED_KEY],
    ],
  ],
  ['database', [['schema', SCHEMA_KEY]]],
  ['settings', [['selectedLocale', SELECTED_LOCALE_KEY]]],
  [
    'user',
    [
      ['created_at', USER_CREATED_AT_KEY],
      ['id', USER_ID_KEY],
    ],
  ],
];

/** What the device has stored of itself, by group; a member not stored, and a group with none, left out. */
export function storedDeviceFacts(): Record<string, Record<string, string>> {
  const facts: Record<string, Record<string, string>> = {};
  for (const [group, keys] of NOTE_GROUPS) {
    const values: Record<string, string> = {};
    for (const [name, key] of keys) {
      const value = readStored(key);
      if (value) values[name] = String(value);
    }
    if (Object.keys(values).length > 0) facts[group] = values;
  }
  return facts;
}

/** What the device knows of itself. */
export function contactNote(): Record<string, unknown> {
  return {
    version: appConfig.version,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    ...storedDeviceFacts(),
  };
}

export function contactRequest(form: ContactForm) {
  return {
    email: readStored(USER_EMAIL_KEY) || form.email,
    name: readStored(USER_NAME_FIRST_KEY) || '',
    subject: form.subject,
    description: form.description,
    reason: form.reason,
    note: JSON.stringify(contactNote()),
    attachments: form.attachments,
  };
}

/**
 * The headers of the ticket: those of both support forms, but no content type of its own,
 * so the JSON goes as plain text and needs no preflight of its type.
 */
export function contactHeaders(endpoint = appConfig.contactEndpoint): Record<string, string> {
  const { 'Content-Type': _type, ...headers } = feedbackRequestHeaders(endpoint);
  return headers;
}

/** Resolves once the endpoint took it; any other answer, or none, fails. */
export async function submitContactRequest(form: ContactForm): Promise<void> {
  const answer = await fetch(appConfig.contactEndpoint, {
    method: 'POST',
    headers: contactHeaders(),
    body: JSON.stringify(contactRequest(form)),
  });
  if (!answer.ok) throw new Error(`Ticket refused with ${answer.status}`);
}

/** A file above what the endpoint keeps is refused before it is read. */
export function attachmentTooLarge(file: { size: number }): boolean {
  return file.size > TICKET_ATTACHMENT_MAX_BYTES;
}

/** A picked file as an attachment: its bytes read whole as base64. */
export function readAttachment(file: File): Promise<ContactAttachment> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve({
        name: file.name,
        size: file.size,
        type: file.type,
        data: url.slice(url.indexOf(',') + 1),
      });
    };
    reader.readAsDataURL(file);
  });
}

/** Attachments by file name: a second file of a name takes the first one's place. */
export function withAttachment(
  list: readonly ContactAttachment[],
  added: ContactAttachment,
): ContactAttachment[] {
  const at = list.findIndex((a) => a.name === added.name);
  if (at < 0) return [...list, added];
  return list.map((a, i) => (i === at ? added : a));
}
