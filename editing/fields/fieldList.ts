// The one model of a deck's field list that every editing screen works on: a reducer of five
// actions, the state hooks over it, and how the list is read from a deck and told changed.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { deepClone } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { type FieldDefinition, Sides } from '../../fields/fieldModel';
import { useFieldListReducer } from '../../fields/fieldListReducer';
import type { FieldListAction } from '../../fields/fieldsContext';
import { Layout } from '../../fields/layout';

/** The base of decks whose templates and CSS the user writes. */
export const ADVANCED_HTML_BASE = 'advanced-html';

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
