// The one model of a deck's field list that every editing screen works on: a reducer of five
// actions, the state hooks over it, and how the list is read from a deck and told changed.

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { deepClone } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { type FieldDefinition, Sides } from '../../fields/fieldModel';
import type { FieldListAction } from '../../fields/fieldsContext';
import { DEFAULT_FIELD_TYPE, fieldTypeOf } from '../../fields/fieldTypes';
import { Layout } from '../../fields/layout';

/** The base of decks whose templates and CSS the user writes. */
export const ADVANCED_HTML_BASE = 'advanced-html';

/** A multiple-choice field shows its choices on both sides, whatever it was given. */
function withChoiceRule(field: FieldDefinition): FieldDefinition {
  return field.type === 'multiplechoice' ? { ...field, sides: [...Sides.BOTH] } : field;
}

function move<T>(list: T[], fromIdx: number, toIdx: number): void {
  const [taken] = list.splice(fromIdx, 1);
  if (taken !== undefined) list.splice(toIdx, 0, taken);
}

/** Never changes the list it is given, nor its records. */
export function fieldListReducer(
  list: readonly FieldDefinition[],
  action: FieldListAction,
): FieldDefinition[] {
  const copy = deepClone(list) as FieldDefinition[];
  switch (action.type) {
    case 'load':
      return action.fields.map(withChoiceRule);
    case 'add':
      return [...copy, withChoiceRule(action.field)];
    case 'remove':
      return copy.filter((field) => field.name !== action.fieldName);
    case 'reorder':
      move(copy, action.fromIdx, action.toIdx);
      return copy;
    case 'modify': {
      if (action.fromIdx !== undefined && action.toIdx !== undefined) {
        move(copy, action.fromIdx, action.toIdx);
      }
      const { fieldIndex, fieldName } = action;
      const index =
        fieldIndex !== undefined && copy[fieldIndex]?.name === fieldName
          ? fieldIndex
          : copy.findIndex((field) => field.name === fieldName);
      // An unknown name changes nothing, the move included.
      if (index === -1) return list as FieldDefinition[];
      copy[index] = withChoiceRule(action.field);
      return copy;
    }
  }
}

/** State holding a field list, started from `initial` as it is. */
export function useFieldListReducer(
  initial: readonly FieldDefinition[],
): [FieldDefinition[], (action: FieldListAction) => void] {
  return useReducer(fieldListReducer, initial as FieldDefinition[]);
}

/** The fields named by a deck's legacy layouts: the first on both sides, the rest on the back. */
function fieldsFromLayouts(layouts: readonly { templates?: string[] }[]): FieldDefinition[] {
  const names: string[] = [];
  for (const layout of layouts) {
    for (const template of [layout.templates?.[0], layout.templates?.[1]]) {
      for (const name of Layout.extractFields(template)) {
        if (name !== Layout.FRONT_SIDE_MACRO && !names.includes(name)) names.push(name);
      }
    }
  }
  return names.map((name, i) => ({
    type: 'richtext',
    name,
    sides: i === 0 ? [...Sides.BOTH] : [...Sides.BACK],
  }));
}

/**
 * The deck's field list: its config's own list (that very array), else with `fromLayouts`
 * one derived from its layouts, else nothing.
 */
export function deckFields(
  deck: DeckRecord | undefined | null,
  fromLayouts = false,
): FieldDefinition[] | undefined {
  const own: unknown = deck?.config?.fields;
  if (Array.isArray(own)) return own as FieldDefinition[];
  if (!fromLayouts) return undefined;
  return fieldsFromLayouts(Array.isArray(deck?.layouts) ? deck.layouts : []);
}

export function useDeckFields(
  deck: DeckRecord | undefined | null,
  fromLayouts = false,
): FieldDefinition[] | undefined {
  return useMemo(() => deckFields(deck, fromLayouts), [deck, fromLayouts]);
}

/** [fields, dispatch, loaded, modified] of an editable copy of the deck's field list. */
export function useDeckFieldsEditor(
  deck: DeckRecord | undefined | null,
  fromLayouts = false,
): [FieldDefinition[], (action: FieldListAction) => void, boolean, boolean] {
  const source = useDeckFields(deck, fromLayouts);
  const [fields, dispatch] = useFieldListReducer([]);
  const [loaded, setLoaded] = useState(false);
  // The JSON text of the list as it came in, before the multiple-choice rule.
  const snapshot = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!source) return;
    dispatch({ type: 'load', fields: source });
    setLoaded(true);
    snapshot.current = JSON.stringify(deepClone(source));
  }, [source, dispatch]);
  const modified = snapshot.current !== undefined && JSON.stringify(fields) !== snapshot.current;
  return [fields, dispatch, loaded, modified];
}

/** State whose setter stores the value and hands it to `callback` in the same event. */
export function useStateWithCallback<T>(
  initial: T,
  callback: (value: T) => void,
): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const latest = useRef(callback);
  latest.current = callback;
  const set = useCallback((next: T) => {
    setValue(next);
    latest.current(next);
  }, []);
  return [value, set];
}

const LANGUAGE_LABEL_TYPES = ['text', 'richtext', 'tts'];

/** The localized type name, with the language in parentheses for the types that have one. */
export function fieldTypeLabel(field: FieldDefinition): string {
  const descriptor = fieldTypeOf(field.type) ?? fieldTypeOf(DEFAULT_FIELD_TYPE)!;
  const name = descriptor.name();
  const lang = field.attributes?.lang;
  return lang && LANGUAGE_LABEL_TYPES.includes(field.type) ? `${name} (${lang})` : name;
}
