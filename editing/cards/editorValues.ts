// The card editor's working values and the small comparisons it makes of them.

import { useReducer } from 'react';
import { deepClone } from '../../core/util';
import type { FieldDefinition } from '../../fields/fieldModel';

export type EditorValues = Record<string, string>;

export type EditorValuesAction =
  { type: 'load'; newState: EditorValues } | { type: 'update'; key: string; value: string };

function editorValuesReducer(state: EditorValues, action: EditorValuesAction): EditorValues {
  if (action.type === 'load') return action.newState;
  const next = deepClone(state);
  next[action.key] = action.value;
  return next;
}

export function useEditorValues(
  initial: EditorValues = {},
): [EditorValues, (action: EditorValuesAction) => void] {
  return useReducer(editorValuesReducer, initial);
}

const DERIVABLE_TYPES = ['chinese', 'japanese', 'tts', 'text'];

/** Whether a value of this field can be filled from another field of the card. */
export function isDerivableField(field: FieldDefinition | undefined | null): boolean {
  return !!field && DERIVABLE_TYPES.includes(field.type);
}

export function sameValues(
  a: Readonly<Record<string, unknown>> | undefined | null,
  b: Readonly<Record<string, unknown>> | undefined | null,
): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  const names = Object.keys(a);
  if (names.length !== Object.keys(b).length) return false;
  return names.every((name) => Object.hasOwn(b, name) && a[name] === b[name]);
}

export function tagsDiffer(
  stored: readonly string[] | undefined | null,
  working: readonly string[],
): boolean {
  const set = new Set(stored ?? []);
  return set.size !== working.length || working.some((tag) => !set.has(tag));
}

export function emptyValues(names: readonly string[]): EditorValues {
  return Object.fromEntries(names.map((name) => [name, '']));
}
