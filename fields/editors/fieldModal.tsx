// The field modal: its own copy of the field list and a page stack whose first page edits one
// field of that copy, addressed by its place so that a rename keeps reaching it. Nothing
// reaches the owner's list before Save.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonNav,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { useContext, useMemo, useState } from 'react';
import { localize } from '../../core/localizer';
import { useConfirmDiscard } from '../../ui/widgets/confirm';
import type { FieldDefinition, FieldSettingsEditorProps } from '../fieldModel';
import { useFieldListReducer } from '../fieldListReducer';
import { FieldsContext } from '../fieldsContext';
import {
  areValidFields,
  fieldTypeLabel,
  fieldTypeOf,
  isFieldType,
  isTypeSwitchBlocked,
  isValidField,
  switchFieldType,
} from '../fieldTypes';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import { FieldTypeItem } from '../FieldViews';
import { type FieldTypeRegistry, FieldTypeRegistryContext } from './fieldTypeRegistry';

export const fieldTypeRegistry: FieldTypeRegistry = {
  order: fieldTypeOrder,
  isTypeSwitchBlocked,
  switchFieldType: (field, type, creating, others) =>
    isFieldType(type) ? switchFieldType(field, type, creating, others) : field,
  TypeItem: FieldTypeItem,
  label: fieldTypeLabel,
  isValid: isValidField,
};

/** The settings editor of the field's type; nothing for a type the registry lacks. */
export function FieldEditor(props: FieldSettingsEditorProps) {
  const Editor = fieldTypeOf(props.field.type)?.editorComponent;
  return Editor ? <Editor {...props} /> : null;
}

/** Whether the modal's Save may run for the edited record within its own list. */
export function fieldModalSaveAllowed(
  field: FieldDefinition | undefined,
  list: readonly FieldDefinition[],
): boolean {
  if (!field || field.name === '') return false;
  if (list.filter((f) => f.name === field.name).length > 1) return false;
  return isValidField(field) && areValidFields(list);
}

export interface FieldModalProps {
  initField: FieldDefinition;
  fieldIndex: number;
  nameEditable: boolean;
  /** Without it the modal only shows the field's settings: it has no Save. */
  onSave?: (field: FieldDefinition) => void;
  dismiss: () => void;
}

export function FieldModal({
  initField,
  fieldIndex,
  nameEditable,
  onSave,
  dismiss,
}: FieldModalProps) {
  const { fields, dispatch } = useContext(FieldsContext);
  const field = fields[fieldIndex] as FieldDefinition | undefined;
  const modified = field !== undefined && JSON.stringify(initField) !== JSON.stringify(field);
  const canSave = fieldModalSaveAllowed(field, fields);
  const askDiscard = useConfirmDiscard(dismiss);
  const onChange = (changed: FieldDefinition) => {
    if (!field) return;
    dispatch({ type: 'modify', fieldName: field.name, field: changed, fieldIndex });
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              color={modified ? 'danger' : undefined}
              onClick={() => (modified ? askDiscard() : dismiss())}
            >
              <span>{localize((d) => (modified ? d.actions.cancel : d.actions.close))}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.field.singular)}</span>
          </IonTitle>
          {onSave && (
            <IonButtons slot="end">
              <IonButton
                strong
                disabled={!canSave}
                onClick={() => {
                  if (!field || !canSave) return;
                  onSave(field);
                  dismiss();
                }}
              >
                <span>{localize((d) => d.actions.save)}</span>
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {field && (
          <FieldEditor
            fields={fields}
            field={field}
            onChange={onChange}
            creatingConfig={nameEditable}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export interface FieldModalRootProps extends FieldModalProps {
  fields: readonly FieldDefinition[];
  name?: string;
}

export function FieldModalRoot({ fields, ...page }: FieldModalRootProps) {
  const [own, dispatch] = useFieldListReducer(fields);
  const value = useMemo(() => ({ fields: own, dispatch }), [own, dispatch]);
  // Ionic takes the root page once; it reads the list through the context.
  const [root] = useState(() => () => <FieldModal {...page} />);
  return (
    <FieldTypeRegistryContext.Provider value={fieldTypeRegistry}>
      <FieldsContext.Provider value={value}>
        <IonNav root={root} />
      </FieldsContext.Provider>
    </FieldTypeRegistryContext.Provider>
  );
}

/**
 * Prepares the modal for the field called `name` within `fields` (the first record of that
 * name); gives [open, dismiss].
 */
export function useFieldModal({
  initField,
  name,
  fields,
  nameEditable,
  onSave,
}: {
  initField?: FieldDefinition;
  name: string;
  fields: readonly FieldDefinition[];
  nameEditable: boolean;
  onSave: (field: FieldDefinition) => void;
}): [() => void, () => void] {
  const fieldIndex = fields.findIndex((f) => f.name === name);
  const field = initField ?? fields[fieldIndex] ?? { name, type: 'text', sides: [1, 1] };
  const [present, dismiss] = useIonModal(FieldModalRoot, {
    initField: field,
    fieldIndex,
    fields,
    name,
    nameEditable,
    onSave,
    dismiss: () => dismiss(),
  });
  return [() => present({ cssClass: 'field-modal' }), () => dismiss()];
}
