// The deck's fields as a list grouped by the side they show on: Both Sides, Front Side and
// Back Side. A row opens the field's settings, a swipe removes it after asking, a drag or
// Alt with an arrow key moves it, and the group it lands in gives its sides.

import { memo, type KeyboardEvent, useCallback } from 'react';
import {
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonListHeader,
  IonReorderGroup,
  type ItemReorderEventDetail,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { fieldTypeRegistry, useFieldModal } from '../../fields/editors/fieldModal';
import { FieldTypeRegistryContext } from '../../fields/editors/fieldTypeRegistry';
import { FieldListItem } from '../../fields/editors/settingsWidgets';
import type { FieldDefinition } from '../../fields/fieldModel';
import type { FieldListAction } from '../../fields/fieldsContext';
import { uniqueFieldName } from '../../fields/fieldTypes';

export const BOTH_DIVIDER = 'BOTH_DIVIDER';
export const FRONT_DIVIDER = 'FRONT_DIVIDER';
export const BACK_DIVIDER = 'BACK_DIVIDER';
export const NEW_FIELD_TYPE = 'text';

type Divider = typeof BOTH_DIVIDER | typeof FRONT_DIVIDER | typeof BACK_DIVIDER;
export type FieldRow = FieldDefinition | Divider;

const isBoth = (f: FieldDefinition) => f.sides[0] === 1 && f.sides[1] === 1;
const isFront = (f: FieldDefinition) => f.sides[0] === 1 && f.sides[1] !== 1;
const isBack = (f: FieldDefinition) => f.sides[0] !== 1 && f.sides[1] === 1;

/**
 * The rows of the reorder group: the fixed Both Sides divider, both-sided fields, the front
 * divider, front fields, the back divider, back fields.
 */
export function fieldListRows(fields: readonly FieldDefinition[]): FieldRow[] {
  return [
    BOTH_DIVIDER,
    ...fields.filter(isBoth),
    FRONT_DIVIDER,
    ...fields.filter(isFront),
    BACK_DIVIDER,
    ...fields.filter(isBack),
  ];
}

/**
 * The fields after a row moved from one place of the group to another, with the sides of the
 * part it landed in; nothing when a divider moved. Nothing lands above the Both Sides divider.
 * Fields on no side are in no row: they stay, at the end.
 */
export function movedFieldList(
  fields: readonly FieldDefinition[],
  from: number,
  to: number,
): FieldDefinition[] | undefined {
  const rows = fieldListRows(fields).map((row) => (typeof row === 'string' ? row : { ...row }));
  const [moved] = rows.splice(from, 1);
  if (moved === undefined || typeof moved === 'string') return undefined;
  const at = Math.max(to, 1);
  rows.splice(at, 0, moved);
  const front = rows.indexOf(FRONT_DIVIDER);
  const back = rows.indexOf(BACK_DIVIDER);
  moved.sides = at <= front ? [1, 1] : at <= back ? [1, 0] : [0, 1];
  const hidden = fields.filter((f) => !isBoth(f) && !isFront(f) && !isBack(f));
  return [...rows.filter((row): row is FieldDefinition => typeof row !== 'string'), ...hidden];
}

interface ListProps {
  fields: readonly FieldDefinition[];
  dispatch: (action: FieldListAction) => void;
  isExistingDeck?: boolean;
  disabled?: boolean;
}

function DividerRow({ text }: { text: string }) {
  return (
    <IonItemDivider>
      <IonLabel>
        <span>{text}</span>
      </IonLabel>
    </IonItemDivider>
  );
}

export function FieldListRow({
  field,
  fields,
  disabled,
  dispatch,
  isExistingDeck,
  onMove,
}: ListProps & { field: FieldDefinition; onMove?: (step: -1 | 1) => void }) {
  const [open] = useFieldModal({
    initField: field,
    name: field.name,
    fields,
    nameEditable: !isExistingDeck,
    onSave: (edited) => dispatch({ type: 'modify', fieldName: field.name, field: edited }),
  });
  const remove = () =>
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.field.confirmRemove),
      callback: () => dispatch({ type: 'remove', fieldName: field.name }),
    });
  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.altKey || !onMove) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      onMove(event.key === 'ArrowUp' ? -1 : 1);
    } else if (event.key === 'Delete') {
      event.preventDefault();
      remove();
    }
  };
  return (
    <FieldListItem
      field={field}
      disabled={disabled}
      onClick={disabled ? undefined : open}
      onRemove={remove}
      onKeyDown={onKeyDown}
    />
  );
}

export function FieldListSections({ fields, dispatch, isExistingDeck, disabled }: ListProps) {
  const rows = fieldListRows(fields);
  const move = useCallback(
    (from: number, to: number) => {
      const next = movedFieldList(fields, from, to);
      if (next) dispatch({ type: 'load', fields: next });
    },
    [fields, dispatch],
  );
  const onReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // The list is drawn again from the new field order; the gesture leaves the rows alone.
    event.detail.complete(false);
    event.stopPropagation();
    move(event.detail.from, event.detail.to);
  };
  const dividerText = (row: Divider) =>
    localize((d) =>
      row === BOTH_DIVIDER
        ? d.general.bothSides
        : row === FRONT_DIVIDER
          ? d.general.frontSide
          : d.general.backSide,
    );
  return (
    <IonReorderGroup disabled={disabled} onIonItemReorder={onReorder}>
      {rows.map((row, index) =>
        typeof row === 'string' ? (
          <DividerRow key={row} text={dividerText(row)} />
        ) : (
          <FieldListRow
            key={`${row.name}-${index}`}
            field={row}
            fields={fields}
            dispatch={dispatch}
            isExistingDeck={isExistingDeck}
            disabled={disabled}
            onMove={(step) => move(index, index + step)}
          />
        ),
      )}
    </IonReorderGroup>
  );
}

function NewFieldRow({ fields, dispatch }: ListProps) {
  const field: FieldDefinition = {
    name: uniqueFieldName(NEW_FIELD_TYPE, fields),
    type: NEW_FIELD_TYPE,
    sides: [0, 1],
  };
  const [open] = useFieldModal({
    initField: field,
    name: field.name,
    fields: [...fields, field],
    nameEditable: true,
    onSave: (edited) => dispatch({ type: 'add', field: edited }),
  });
  return (
    <IonItem button onClick={open}>
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      <IonLabel>
        <span>{localize((d) => d.field.new)}</span>
      </IonLabel>
    </IonItem>
  );
}

export const FieldListPanel = memo(function FieldListPanel(props: ListProps) {
  return (
    <FieldTypeRegistryContext.Provider value={fieldTypeRegistry}>
      <IonList className="field-list-panel">
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.field.plural)}</span>
          </IonLabel>
        </IonListHeader>
        {!props.disabled && <NewFieldRow {...props} />}
        <FieldListSections {...props} />
      </IonList>
    </FieldTypeRegistryContext.Provider>
  );
});
