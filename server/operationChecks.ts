// What a posted operation must be before it is stored: a record that other devices can
// apply. One that is not is dropped whole, never stored or delivered.
import { nestsDeeper } from './http';
import {
  ISO_UTC_PATTERN,
  isObjectType,
  isOperationType,
  OPERATION_ID_PATTERN,
} from '../library/operationKinds';
import type { OpRecord } from './projections';

/** Devices stamp by the server's clock (its `Date`); this much ahead is more than drift. */
export const AHEAD_LIMIT_MS = 10 * 60 * 1000;

export interface Incoming {
  record: OpRecord;
  params: Record<string, unknown>;
}

export function isTime(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_UTC_PATTERN.test(value)) return false;
  const ms = Date.parse(value);
  // Rejects days that do not exist, such as February 30th.
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

export function readParams(value: unknown): Record<string, unknown> | string {
  let params = value;
  if (typeof params === 'string') {
    try {
      params = JSON.parse(params);
    } catch {
      return 'object_parameters is not JSON';
    }
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) {
    return 'object_parameters is not an object';
  }
  if (nestsDeeper(params)) return 'object_parameters is nested too deeply';
  return params as Record<string, unknown>;
}

const isText = (value: unknown) => typeof value === 'string';
const isId = (value: unknown) => typeof value === 'string' && value !== '';
const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);
/** Absent, or of the shape. */
const optional = (value: unknown, check: (value: unknown) => boolean) =>
  value === undefined || value === null || check(value);

/**
 * The members an applier cannot do without, per kind, and the shapes of those it reads;
 * null when the record is sound. Whatever the devices would skip is refused here, so that
 * the server never holds what they do not.
 */
function shapeFault(objectType: string, type: string, p: Record<string, unknown>): string | null {
  const need = (...names: string[]) => {
    const missing = names.find((n) => !isId(p[n]));
    return missing ? `${objectType} ${type} without ${missing}` : null;
  };
  const shape = (ok: boolean, what: string) => (ok ? null : `${objectType} ${type} with ${what}`);
  switch (objectType) {
    case 'deck':
      if (type === 'DELETE' && !isId(p.id)) {
        return Array.isArray(p.ids) && p.ids.every(isId) ? null : 'deck DELETE without id';
      }
      return (
        need('id') ??
        shape(
          optional(
            p.tags,
            (t) => Array.isArray(t) && t.every((e) => isObject(e) && isText(e.name)),
          ),
          'malformed tags',
        ) ??
        shape(optional(p.knols, Array.isArray), 'malformed cards')
      );
    case 'deck_tag':
      if (type === 'UPDATE') return need('tag_name_prev', 'tag_name');
      return type === 'INSERT' ? need('tag_name', 'deck_id') : need('tag_name');
    case 'knol':
      return (
        need('deck_id', 'knol_id') ??
        shape(
          optional(p.values, isObject) &&
            optional(
              p.knol_values,
              (list) => Array.isArray(list) && list.every((e) => isObject(e) && isText(e.key)),
            ) &&
            optional(p.knol_tags, isTextList) &&
            optional(p.ink_notes, Array.isArray),
          'malformed fields',
        )
      );
    case 'knol_tag':
      return need('knol_id') ?? shape(isText(p.tag_name), 'no tag');
    case 'response':
      return (
        need('knol_id', 'created_at', 'deck_id') ??
        // The response's key on every device: in the page's own form, or it never matches.
        shape(isTime(p.created_at), 'a time not in the ISO UTC form')
      );
    case 'saved_review':
      return need('id') ?? shape(optional(p.settings, isObject), 'malformed settings');
    case 'subscription':
      return need('deck_id');
    case 'user_settings': {
      if (type !== 'UPDATE') return null;
      const fault = 'user_settings UPDATE whose data is not JSON text of an object';
      if (!isText(p.data)) return fault;
      try {
        const data: unknown = JSON.parse(p.data as string);
        return isObject(data) && !nestsDeeper(data) ? null : fault;
      } catch {
        return fault;
      }
    }
    default:
      return null;
  }
}

/** A usable record with its parameters, or the reason it is dropped. */
export function readRecord(value: unknown, nowMs: number): Incoming | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not an object';
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string' || !OPERATION_ID_PATTERN.test(r.id))
    return 'id is not 32 hex digits';
  for (const key of ['device_id', 'type', 'object_type'] as const) {
    if (typeof r[key] !== 'string') return `${key} missing`;
  }
  for (const key of ['timestamp', 'created_at'] as const) {
    if (!isTime(r[key])) return `${key} is not an ISO UTC time`;
  }
  // Stamps decide which write wins for good: one far ahead would win over every later edit.
  if (Date.parse(r.timestamp as string) > nowMs + AHEAD_LIMIT_MS)
    return 'timestamp is in the future';
  if (!isOperationType(r.type)) return 'unknown type';
  // Delivered to another device, an unknown kind would fail that device's whole sync.
  if (!isObjectType(r.object_type)) return 'unknown object_type';
  const params = readParams(r.object_parameters);
  if (typeof params === 'string') return params;
  const fault = shapeFault(r.object_type as string, r.type as string, params);
  if (fault) return fault;
  return keptRecord(r, params);
}

const RECORD_MEMBERS = [
  'id',
  'timestamp',
  'created_at',
  'device_id',
  'type',
  'object_type',
  'object_parameters',
] as const;

/** Room for a card with a big drawing or a deck whose style carries its fonts. */
export const MAX_RECORD_BYTES = 8 * 1024 * 1024;

/** What is stored and relayed is the record's own members, nothing a sender adds to them. */
function keptRecord(
  r: Record<string, unknown>,
  params: Record<string, unknown>,
): Incoming | string {
  const record = Object.fromEntries(RECORD_MEMBERS.map((name) => [name, r[name]]));
  if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) return 'record over 8 MiB';
  return { record: record as unknown as OpRecord, params };
}

/** One line for a whole post, however many records it drops. */
export function droppedSummary(reasons: Map<string, { count: number; id?: string }>): string {
  let total = 0;
  const parts: string[] = [];
  for (const [reason, { count, id }] of reasons) {
    total += count;
    parts.push(`${reason}: ${count}${id ? ` (first id=${id})` : ''}`);
  }
  return `operations dropped: ${total}; ${parts.join('; ')}`;
}
