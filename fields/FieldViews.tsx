// The components that dispatch on a field's type, and the small pieces the screens share.

import { IonButton, IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { memo, type MouseEvent, type ReactNode, useCallback, useState } from 'react';
import {
  type BlobURLMap,
  FIELD_CLASS,
  type FieldDefinition,
  type FieldMap,
  type FieldRenderOptions,
  type FieldValueEditorProps,
  type FieldValueProps,
  type StoredValues,
  type TemplateRenderContext,
} from './fieldModel';
import { DEFAULT_FIELD_TYPE, fieldTypeOf, fieldTypes } from './fieldTypes';
import { renderFieldHtml } from './types/richTextView';

export { MissingBlobImage } from './card/media';

/**
 * The registry gives the component for the field's type, and that component gets all the props
 * unchanged. A type without an entry, or an entry without a view, draws nothing instead of
 * failing.
 */
export function FieldValue(props: FieldValueProps): ReactNode {
  const Component = fieldTypeOf(props.field.type)?.valueComponent;
  return Component ? <Component {...props} /> : null;
}

/**
 * The memo compares props shallowly, so a caller that passes fresh callbacks on each render gets
 * no skipped renders. A missing field and an unknown type differ: the first gets the rich-text
 * editor, the second gets no editor at all.
 */
export const FieldValueEditor = memo(function FieldValueEditor(props: FieldValueEditorProps) {
  // Without a field the value is rich text; that editor comes with the rich-text type.
  const Component = props.field
    ? fieldTypeOf(props.field.type)?.valueEditorComponent
    : fieldTypes.richtext.valueEditorComponent;
  return Component ? <Component {...props} /> : null;
});

/**
 * Icons and list rows still need something to show for an unknown type, so here it borrows the
 * default type's descriptor, whereas FieldValue draws nothing.
 */
function descriptorOrDefault(type: string) {
  return fieldTypeOf(type) ?? fieldTypes[DEFAULT_FIELD_TYPE];
}

export function FieldTypeIcon({
  type,
  onClick,
  small = false,
  sizePx,
  marginRight,
}: {
  type: string;
  onClick?: (event: MouseEvent) => void;
  small?: boolean;
  sizePx?: number;
  marginRight?: number;
}) {
  const Icon = descriptorOrDefault(type).icon;
  // An explicit sizePx wins over small, but the margin still follows small: small with sizePx 20
  // gives a 20 pixel icon and a right margin of 6.
  const size = sizePx ?? (small ? 14 : 28);
  return (
    <IonButton
      slot="start"
      fill="clear"
      tabIndex={-1}
      className="field-type-icon"
      style={{ marginRight: marginRight ?? (small ? 6 : 20), fontSize: size }}
      onMouseDown={onClick}
    >
      <Icon size={size} />
    </IonButton>
  );
}

export function FieldTypeItem({
  type,
  selected = false,
  detail = false,
  onClick,
  note,
  disabled = false,
}: {
  type: string;
  selected?: boolean;
  detail?: boolean;
  onClick?: () => void;
  note?: string;
  disabled?: boolean;
}) {
  // For an unknown type the name and description are the default type's, while data-field-type
  // still carries the type as given.
  const descriptor = descriptorOrDefault(type);
  return (
    <IonItem
      key={type}
      button={!!onClick}
      detail={detail}
      disabled={disabled}
      onClick={onClick}
      data-field-type={type}
    >
      <FieldTypeIcon type={type} />
      <IonLabel className="ion-text-wrap">
        <h2>{descriptor.name()}</h2>
        <p>{descriptor.description()}</p>
      </IonLabel>
      {selected && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
      {note && (
        <IonNote slot="end" style={{ textTransform: 'capitalize' }}>
          {note}
        </IonNote>
      )}
    </IonItem>
  );
}

export interface RenderFieldValueInput {
  value: string;
  values: StoredValues;
  blobIdToObjectUrl: BlobURLMap;
  options: FieldRenderOptions;
  field?: FieldDefinition;
  fieldMap: FieldMap;
}

/**
 * Works in two steps: the stored value is bound now, and the template supplies its context later,
 * when it calls the returned function.
 */
export function renderFieldValue({
  value,
  values,
  blobIdToObjectUrl,
  options,
  field,
  fieldMap,
}: RenderFieldValueInput): (ctx: TemplateRenderContext) => ReactNode {
  // A value whose field the config does not declare is drawn as rich text.
  if (!field) return renderFieldHtml(value, options, blobIdToObjectUrl);
  const className = field.hint ? `${FIELD_CLASS} hint` : FIELD_CLASS;
  return function renderField(ctx) {
    return (
      <div className={className}>
        <FieldValue
          value={value}
          values={values}
          field={field}
          fieldMap={fieldMap}
          ctx={ctx}
          options={options}
          blobIdToObjectUrl={blobIdToObjectUrl}
        />
      </div>
    );
  };
}

/**
 * The error key is set only by a failure. A fresh state counts as loading even before any promise
 * has been handed over.
 */
export interface AsyncState<T> {
  val: T;
  loading: boolean;
  error?: unknown;
}

export function useAsyncState<T>(initial: T) {
  const [state, setState] = useState<AsyncState<T>>({ val: initial, loading: true });
  // Replaces the whole state, so a success after a failure also removes the old error. The empty
  // dependency list keeps the setter's identity stable, which lets callers list it in effects.
  const setValue = useCallback((val: T) => setState({ val, loading: false }), []);
  const setError = useCallback(
    (error: unknown) => setState({ val: initial, loading: false, error }),
    // the initial value is the one of the first render, as with useState
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return [state, setValue, setError] as const;
}

/**
 * Loading is true only until the first promise settles: a later run leaves the former state in
 * place until its own promise settles.
 */
export function useAsync<T>(initial: T) {
  const [state, setValue, setError] = useAsyncState(initial);
  // Both handlers go into one then call, so the returned promise fulfils even when the given one
  // rejects. A caller needs no catch and learns of the failure from the state's error.
  const run = useCallback(
    (promise: Promise<T>) => promise.then(setValue, setError),
    [setValue, setError],
  );
  return [state, run] as const;
}
