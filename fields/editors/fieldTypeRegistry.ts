// What the field settings pages and rows need of the field type registry. The registry's own
// module draws these pages through the types, so it is handed down by the screens and modals
// that show them instead of being imported.

import { createContext, type ReactNode } from 'react';
import type { FieldDefinition } from '../fieldModel';

/** What the pages need of the type registry; the modal that hosts them provides it. */
export interface FieldTypeRegistry {
  order: readonly string[];
  isTypeSwitchBlocked: (
    current: string,
    target: string,
    creatingConfig: boolean,
    others: readonly FieldDefinition[],
  ) => boolean;
  switchFieldType: (
    field: FieldDefinition,
    type: string,
    creatingConfig: boolean,
    others: readonly FieldDefinition[],
  ) => FieldDefinition;
  TypeItem: (props: {
    type: string;
    selected?: boolean;
    detail?: boolean;
    onClick?: () => void;
    disabled?: boolean;
  }) => ReactNode;
  /** The type's name as a row shows it under the field's name. */
  label: (field: FieldDefinition) => string;
  isValid: (field: FieldDefinition) => boolean;
}

export const FieldTypeRegistryContext = createContext<FieldTypeRegistry | null>(null);
