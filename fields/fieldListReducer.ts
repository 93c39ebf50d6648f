// The one reducer of a field list: five actions, none of which changes the list it is given.
// Every editor of a list works through it, the field modal's own copy included.

import { useReducer } from 'react';
import { deepClone } from '../core/util';
import { type FieldDefinition, Sides } from './fieldModel';
import type { FieldListAction } from './fieldsContext';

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
