// The field list that an editing screen shares with everything below it, and the opener of
// a field's settings that its type buttons call. Both are provided by the editors that hold
// a field list, so that two open editors never reach each other's list or modal.

import { createContext } from 'react';
import type { FieldDefinition } from './fieldModel';

export type FieldListAction =
  | { type: 'load'; fields: readonly FieldDefinition[] }
  | { type: 'add'; field: FieldDefinition }
  | { type: 'remove'; fieldName: string }
  | { type: 'reorder'; fromIdx: number; toIdx: number }
  | {
      type: 'modify';
      fieldName: string;
      field: FieldDefinition;
      fieldIndex?: number;
      fromIdx?: number;
      toIdx?: number;
    };

export interface FieldsContextValue {
  fields: readonly FieldDefinition[];
  dispatch: (action: FieldListAction) => void;
  /** Only the deck edit screen's provider says whether the list differs from the loaded one. */
  modified?: boolean;
}

export const FieldsContext = createContext<FieldsContextValue>({
  fields: [],
  dispatch: () => {},
});

/** Opens the settings of one field of the provider's list; none outside a provider. */
export type FieldSettingsOpener = (field: FieldDefinition) => void;

export const FieldSettingsOpenerContext = createContext<FieldSettingsOpener | undefined>(undefined);
