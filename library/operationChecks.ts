// Checks of the operations that other devices sent through the server, before any is
// applied: one that cannot be applied is left out of its batch instead of failing every
// later sync pass at the same place.

import type { Operation, StoredOperation } from './appliers/types';
import {
  ISO_UTC_PATTERN,
  isObjectType,
  isOperationType,
  OPERATION_ID_PATTERN,
} from './operationKinds';

type Params = Record<string, unknown>;

function isObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isID(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function isTime(value: unknown): boolean {
  return (
    (typeof value === 'string' || typeof value === 'number') &&
    Number.isFinite(new Date(value).getTime())
  );
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/** An optional member: absent, or of the given shape. */
function optional(value: unknown, check: (value: unknown) => boolean): boolean {
  return value === undefined || value === null || check(value);
}

function cardShape(p: Params): boolean {
  return (
    optional(p.values, isObject) &&
    optional(
      p.knol_values,
      (list) => Array.isArray(list) && list.every((e) => isObject(e) && typeof e.key === 'string'),
    ) &&
    optional(p.knol_tags, isTextList) &&
    optional(p.ink_notes, Array.isArray)
  );
}

function settingsData(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value !== 'string') return false;
  try {
    return isObject(JSON.parse(value));
  } catch {
    return false;
  }
}

/** What each kind needs of its parameters to be applied. */
function paramsFault(type: string, objectType: string, p: Params): string | undefined {
  const need = (ok: boolean, what: string) => (ok ? undefined : what);
  switch (objectType) {
    case 'deck':
      if (type === 'DELETE') {
        return need(isID(p.id) || (Array.isArray(p.ids) && p.ids.every(isID)), 'deck ids');
      }
      return (
        need(isID(p.id), 'deck id') ??
        need(
          optional(p.tags, (t) => Array.isArray(t) && t.every((e) => typeof e?.name === 'string')),
          'deck tags',
        ) ??
        need(optional(p.knols, Array.isArray), 'deck cards')
      );
    case 'deck_tag':
      if (type === 'UPDATE') {
        return need(isID(p.tag_name_prev) && isID(p.tag_name), 'folder paths');
      }
      return (
        need(isID(p.tag_name), 'folder path') ??
        need(type !== 'INSERT' || isID(p.deck_id), 'deck id')
      );
    case 'knol':
      return need(isID(p.knol_id), 'card id') ?? need(cardShape(p), 'card fields');
    case 'knol_tag':
      return need(isID(p.knol_id) && typeof p.tag_name === 'string', 'card tag');
    case 'response':
      return (
        need(isID(p.knol_id) && isID(p.deck_id), 'response ids') ??
        need(isTime(p.created_at), 'response time')
      );
    case 'saved_review':
      return (
        need(isID(p.id), 'saved review id') ?? need(optional(p.settings, isObject), 'settings')
      );
    case 'user_settings':
      return need(type !== 'UPDATE' || settingsData(p.data), 'settings data');
    default:
      return undefined;
  }
}

export interface CheckedOperation {
  operation?: Operation;
  /** Why the record cannot be applied. */
  fault?: string;
  id?: string;
}

/** Parameters as queued (JSON text) or as received (text or an object); throws on text that is not JSON. */
export function parseObjectParameters(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** A queued operation with its parameters as an object again. */
export function operationOfStored(record: StoredOperation): Operation {
  return {
    ...record,
    object_parameters: parseObjectParameters(record.object_parameters),
  } as unknown as Operation;
}

/** The record as an operation with its parameters as an object, or why it cannot be one. */
export function checkRemoteOperation(record: unknown): CheckedOperation {
  if (!isObject(record)) return { fault: 'not an object' };
  const id = typeof record.id === 'string' ? record.id : undefined;
  const fault = (text: string): CheckedOperation => ({ fault: text, id });
  if (!id || !OPERATION_ID_PATTERN.test(id)) return fault('operation id');
  const { timestamp, type, object_type: objectType } = record;
  if (typeof timestamp !== 'string' || !ISO_UTC_PATTERN.test(timestamp) || !isTime(timestamp)) {
    return fault('timestamp');
  }
  if (!isOperationType(type)) return fault('type');
  if (!isObjectType(objectType)) return fault('object type');
  let params: unknown;
  try {
    params = parseObjectParameters(record.object_parameters ?? {});
  } catch {
    return fault('object_parameters is not JSON');
  }
  if (!isObject(params)) return fault('object_parameters is not an object');
  const shape = paramsFault(type, objectType, params);
  if (shape) return fault(shape);
  return { operation: { ...record, object_parameters: params } as unknown as Operation, id };
}
