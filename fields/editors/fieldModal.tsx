// The field modal: one page stack holding a field's settings and their sub-pages.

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
import { useState } from 'react';
import { localize } from '../../core/localizer';
import type { FieldDefinition } from '../fieldModel';
import { fieldTypeOf, isFieldType, isTypeSwitchBlocked, switchFieldType } from '../fieldTypes';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import { FieldTypeItem } from '../FieldViews';
import { type FieldTypeRegistry, FieldTypeRegistryContext } from './FieldSettingsEditor';

export const fieldTypeRegistry: FieldTypeRegistry = {
  order: fieldTypeOrder,
  isTypeSwitchBlocked,
  switchFieldType: (field, type, creating, others) =>
    isFieldType(type) ? switchFieldType(field, type, creating, others) : field,
  TypeItem: FieldTypeItem,
};

export interface FieldModalProps {
  initField: FieldDefinition;
  fields: readonly FieldDefinition[];
  nameEditable: boolean;
  onSave: (field: FieldDefinition) => void;
  dismiss: () => void;
}

function FieldModalRoot({ initField, fields, nameEditable, onSave, dismiss }: FieldModalProps) {
  const [field, setField] = useState(initField);
  const index = fields.findIndex((f) => f.name === initField.name);
  const current = fields.map((f, i) => (i === index ? field : f));
  const Editor = fieldTypeOf(field.type)?.editorComponent;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={dismiss}>{localize((d) => d.actions.cancel)}</IonButton>
          </IonButtons>
          <IonTitle>{field.name}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              strong
              className="field-modal-save"
              onClick={() => {
                onSave(field);
                dismiss();
              }}
            >
              {localize((d) => d.actions.save)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Editor && (
          <Editor
            field={field}
            fields={current}
            onChange={setField}
            creatingConfig={nameEditable}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export function FieldModal(props: FieldModalProps) {
  // Ionic takes the root page once; the root keeps the edited field itself.
  const [root] = useState(() => () => (
    <FieldTypeRegistryContext.Provider value={fieldTypeRegistry}>
      <FieldModalRoot {...props} />
    </FieldTypeRegistryContext.Provider>
  ));
  return <IonNav root={root} />;
}

/** Prepares the modal for the field called `name`; gives [open, dismiss]. */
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
  const field = initField ??
    fields.find((f) => f.name === name) ?? { name, type: 'text', sides: [1, 1] };
  const [present, dismiss] = useIonModal(FieldModal, {
    initField: field,
    fields,
    nameEditable,
    onSave,
    dismiss: () => dismiss(),
  });
  return [() => present({ cssClass: 'field-modal' }), () => dismiss()];
}
