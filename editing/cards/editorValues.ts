// The card editor's working values and the small comparisons it makes of them.

import { useState, useSyncExternalStore } from 'react';
import type { FieldDefinition } from '../../fields/fieldModel';

export type EditorValues = Record<string, string>;

export type EditorValuesAction =
  { type: 'load'; newState: EditorValues } | { type: 'update'; key: string; value: string };

function editorValuesReducer(state: EditorValues, action: EditorValuesAction): EditorValues {
  if (action.type === 'load') return action.newState;
  return { ...state, [action.key]: action.value };
}

/** The working values, held apart from React so that only what shows them draws again. */
export interface EditorValuesStore {
  get(): EditorValues;
  subscribe(listener: () => void): () => void;
  dispatch(action: EditorValuesAction): void;
}

function createValuesStore(initial: EditorValues): EditorValuesStore {
  let values = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispatch(action) {
      values = editorValuesReducer(values, action);
      for (const listener of [...listeners]) listener();
    },
  };
}

const NO_SUBSCRIPTION = () => () => {};

/**
 * The working values, their dispatch and their store. Not `follow`ing, the caller is not
 * drawn again as they change and reads them from the store.
 */
export function useEditorValues(
  initial: EditorValues = {},
  follow = true,
): [EditorValues, (action: EditorValuesAction) => void, EditorValuesStore] {
  const [store] = useState(() => createValuesStore(initial));
  const values = useSyncExternalStore(follow ? store.subscribe : NO_SUBSCRIPTION, store.get);
  return [values, store.dispatch, store];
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
