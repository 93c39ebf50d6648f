// What an editor that holds a field list provides to everything below it: the list and its
// dispatch, and the opener of a field's settings, whose saved change comes back to this list.

import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIonModal } from '@ionic/react';
import { FieldModalRoot } from '../../fields/editors/fieldModal';
import type { FieldDefinition } from '../../fields/fieldModel';
import {
  type FieldListAction,
  FieldsContext,
  type FieldsContextValue,
  FieldSettingsOpenerContext,
} from '../../fields/fieldsContext';

// What the modal is prepared with before any field is asked for; it is never shown.
const NO_FIELD: FieldDefinition = { name: '', type: 'richtext', sides: [1, 1] };

export interface FieldListProviderProps {
  fields: readonly FieldDefinition[];
  dispatch: (action: FieldListAction) => void;
  modified?: boolean;
  /** False: a field's settings open for reading only, as no change of them could be kept. */
  settingsSavable?: boolean;
  children?: ReactNode;
}

export function FieldListProvider({
  fields,
  dispatch,
  modified,
  settingsSavable = true,
  children,
}: FieldListProviderProps) {
  const value = useMemo<FieldsContextValue>(
    () => (modified === undefined ? { fields, dispatch } : { fields, dispatch, modified }),
    [fields, dispatch, modified],
  );
  // The field being edited, with its place, so that a rename while two records share a name
  // still reaches the right one.
  const [editing, setEditing] = useState<{ field: FieldDefinition; index: number }>();
  const [present, dismiss] = useIonModal(FieldModalRoot, {
    initField: editing?.field ?? NO_FIELD,
    fieldIndex: editing?.index ?? -1,
    fields,
    nameEditable: false,
    onSave: settingsSavable
      ? (field: FieldDefinition) => {
          if (!editing) return;
          dispatch({
            type: 'modify',
            fieldName: editing.field.name,
            fieldIndex: editing.index,
            field,
          });
        }
      : undefined,
    dismiss: () => dismiss(),
  });
  // The modal is shown once its props hold the field asked for.
  const pending = useRef(false);
  useEffect(() => {
    if (!editing || !pending.current) return;
    pending.current = false;
    present({ cssClass: 'field-modal' });
  }, [editing, present]);
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const open = useCallback((field: FieldDefinition) => {
    const index = fieldsRef.current.findIndex((f) => f.name === field.name);
    pending.current = true;
    setEditing({ field: index === -1 ? field : fieldsRef.current[index], index });
  }, []);
  return (
    <FieldsContext.Provider value={value}>
      <FieldSettingsOpenerContext.Provider value={open}>
        {children}
      </FieldSettingsOpenerContext.Provider>
    </FieldsContext.Provider>
  );
}
