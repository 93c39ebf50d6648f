// The settings page of one field: name, type, source, and what its type adds.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonNavLink,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { type ReactNode, useContext, useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import type { FieldDefinition, FieldSettingsEditorProps, FieldSource } from '../fieldModel';
import { browserLanguage, fieldLang, isTranslatableField } from '../languages';
import { refFieldCandidates, sourceChainLines } from './fieldSettingsRules';
import { FieldListItem, SubPage } from './settingsWidgets';
import { type FieldTypeRegistry, FieldTypeRegistryContext } from './fieldTypeRegistry';



/**
 * Reads the registry from context and throws when there is none, so the editor below never has to
 * handle a null one. FieldTypePicker takes the registry as a prop and does not call this hook.
 */
function useRegistry(): FieldTypeRegistry {
  const registry = useContext(FieldTypeRegistryContext);
  if (!registry) throw new Error('Field settings outside their modal');
  return registry;
}

/**
 * Lists the types in the registry's order and reports a pick through `onSelect`. It leaves the
 * conversion of the field to its caller and does not leave the page after a pick.
 */
export function FieldTypePicker({
  selectedType,
  onSelect,
  creatingConfig,
  fields,
  registry,
}: {
  selectedType: string;
  onSelect: (type: string) => void;
  creatingConfig: boolean;
  /**
   * The other fields of the list, which the registry weighs when it decides whether a switch is
   * blocked.
   */
  fields: readonly FieldDefinition[];
  registry: FieldTypeRegistry;
}) {
  // Seeded once from the prop and moved by each click, so the mark follows the pick even if this
  // pushed page gets no new `selectedType`. The blocked check also starts from this value, so it
  // is worked out again for the type just picked.
  const [current, setCurrent] = useState(selectedType);
  const { TypeItem } = registry;
  return (
    <SubPage title={localize((d) => d.field.type)}>
      <IonList className="field-type-picker">
        {registry.order.map((type) => (
          <TypeItem
            key={type}
            type={type}
            selected={type === current}
            disabled={registry.isTypeSwitchBlocked(current, type, creatingConfig, fields)}
            onClick={() => {
              setCurrent(type);
              onSelect(type);
            }}
          />
        ))}
      </IonList>
    </SubPage>
  );
}

/**
 * Holds no copy of the field: each control builds a whole new record and hands it to `onChange`,
 * and the owner passes the result back as `field`. The name can be typed only while
 * `creatingConfig` is true. What a type adds arrives as `children`, between the type row and the
 * source row.
 */
export function FieldSettingsEditor({
  field,
  fields,
  onChange,
  creatingConfig,
  children,
  hideSource = false,
}: FieldSettingsEditorProps & { children?: ReactNode; hideSource?: boolean }) {
  const registry = useRegistry();
  const openedName = useRef(field.name).current;
  const others = fields.filter((f) => f.name !== openedName);
  // The list includes the edited field itself, so one match is normal and two mean a clash. With
  // Front and Back, renaming Back to Front gives 2 and turns the input red; the change is still
  // reported.
  const duplicate = fields.filter((f) => f.name === field.name).length > 1;
  const { TypeItem } = registry;
  // The latest field, for pages pushed earlier that report a change later.
  const latest = useRef(field);
  // Written on every render, so a callback captured earlier still reads the newest record.
  // Spreading the captured `field` instead would bring back old values: a source picked after a
  // rename, for example, could undo the rename.
  latest.current = field;
  return (
    <IonList className="field-settings-editor">
      <IonItem>
        <IonInput
          label={localize((d) => d.general.name)}
          placeholder={localize((d) => d.general.required)}
          value={field.name}
          autoFocus
          clearInput
          disabled={!creatingConfig}
          color={duplicate ? 'danger' : undefined}
          className={duplicate ? 'field-name--duplicate' : undefined}
          onIonInput={(event) => onChange({ ...latest.current, name: event.detail.value ?? '' })}
        />
      </IonItem>
      <IonListHeader>
        <IonLabel>
          <span>{localize((d) => d.field.type)}</span>
        </IonLabel>
      </IonListHeader>
      <IonNavLink
        routerDirection="forward"
        component={() => (
          <FieldTypePicker
            selectedType={field.type}
            creatingConfig={creatingConfig}
            fields={others}
            registry={registry}
            onSelect={(type) =>
              onChange(registry.switchFieldType(latest.current, type, creatingConfig, others))
            }
          />
        )}
      >
        <TypeItem type={field.type} detail onClick={() => undefined} />
      </IonNavLink>
      {children}
      {!hideSource && (
        <SourceRow
          fields={fields}
          field={field}
          onSelect={(source) => onChange(withSource(latest.current, source))}
        />
      )}
    </IonList>
  );
}

/**
 * Returns a new record and leaves the given one untouched. With no source the key is absent, not
 * set to undefined: { name: 'Back', source: … } becomes { name: 'Back' }.
 */
export function withSource(field: FieldDefinition, source: FieldSource | undefined) {
  // The old source is taken out only to keep it from `rest`.
  const { source: _old, ...rest } = field;
  return source ? { ...rest, source } : rest;
}

/**
 * Draws the chain entries that SourceChain does not draw itself, which handles 'arrow' and 'this'
 * first. Translation and manual entries return early as fixed words; what remains is shown by
 * name, with its language code when it has one.
 */
export function SourceChainNode({ node }: { node: ReturnType<typeof sourceChainLines>[number] }) {
  if (node.kind === 'translation') return <div>{localize((d) => d.general.translation)}</div>;
  if (node.kind === 'manual') return <div>{localize((d) => d.field.sourceManual)}</div>;
  return (
    <div>
      {node.name}
      {node.lang && (
        <>
          {' '}
          <code>{node.lang}</code>
        </>
      )}
    </div>
  );
}

/**
 * Shows where a field's value comes from as a centred column, one line per entry. The order is
 * that of `sourceChainLines`; nothing is sorted or dropped here. The index serves as key because
 * arrows have no name of their own and the lines hold no state.
 */
export function SourceChain({
  fields,
  field,
}: {
  fields: readonly FieldDefinition[];
  field: FieldDefinition;
}) {
  // The whole list goes in beside the field, because a reference holds just the name of another
  // field and has to be looked up.
  const lines = sourceChainLines(field, fields, browserLanguage);
  return (
    <div className="source-chain" style={{ textAlign: 'center' }}>
      {lines.map((line, i) =>
        line.kind === 'arrow' ? (
          <div key={i}>↓</div>
        ) : line.kind === 'this' ? (
          <div key={i}>
            {localize((d) => d.field.this)} ({line.name}
            {line.lang && (
              <>
                {' '}
                <code>{line.lang}</code>
              </>
            )}
            )
          </div>
        ) : (
          <SourceChainNode key={i} node={line} />
        ),
      )}
    </div>
  );
}

/**
 * Shows the chain when a source is set and the word for manual otherwise, and opens SourcePicker.
 * An undefined source passed to `onSelect` means manual, which `withSource` turns into a record
 * without the key.
 */
export function SourceRow({
  fields,
  field,
  onSelect,
}: {
  fields: readonly FieldDefinition[];
  field: FieldDefinition;
  onSelect: (source: FieldSource | undefined) => void;
}) {
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => <SourcePicker field={field} fields={fields} onSelect={onSelect} />}
    >
      <IonItem button detail className="source-row">
        <IonLabel className="ion-text-wrap">
          <h2>{localize((d) => d.field.source)}</h2>
          <p>{localize((d) => d.field.sourceDescription)}</p>
        </IonLabel>
        <IonNote slot="end">
          {field.source ? (
            <SourceChain fields={fields} field={field} />
          ) : (
            localize((d) => d.general.manual)
          )}
        </IonNote>
      </IonItem>
    </IonNavLink>
  );
}

/**
 * Keeps no state: the tick follows `refField`, so the parent must store the pick for it to move.
 * The first row stands for no field and reports undefined. A `refField` missing from `refFields`
 * leaves every row unticked, the first one included.
 */
export function RefFieldList({
  refField,
  refFields,
  onSelect,
  disabledFields = [],
}: {
  refField?: string;
  refFields: readonly FieldDefinition[];
  onSelect: (name: string | undefined) => void;
  /**
   * Names matched exactly; these rows stay in the list but are passed on as disabled.
   */
  disabledFields?: readonly string[];
}) {
  return (
    <IonList className="ref-field-list">
      <IonItem button onClick={() => onSelect(undefined)}>
        <IonLabel>
          <span>{localize((d) => d.general.none)}</span>
        </IonLabel>
        {!refField && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
      </IonItem>
      {refFields.map((f) => (
        <FieldListItem
          key={f.name}
          field={f}
          detail={false}
          selected={f.name === refField}
          disabled={disabledFields.includes(f.name)}
          onClick={() => onSelect(f.name)}
        />
      ))}
    </IonList>
  );
}

/**
 * Gives the name of a direct reference only. A translation gives undefined, although it wraps a
 * reference of its own; `translatedRefName` reads that one.
 */
function refName(source: FieldSource | undefined): string | undefined {
  return source?.type === 'ref' ? source.name : undefined;
}

/**
 * Unwraps one level: { type: 'translation', source: { type: 'ref', name: 'Front' } } gives
 * 'Front', while a plain reference to Front gives undefined. This keeps a direct reference from
 * showing up as the chosen translation source.
 */
function translatedRefName(source: FieldSource | undefined): string | undefined {
  return source?.type === 'translation' ? refName(source.source) : undefined;
}

/**
 * Offers manual, translation and reference. Manual applies on the tap; the other two open a modal
 * first, since they need the name of a field.
 */
export function SourcePicker({
  field,
  fields,
  onSelect,
}: {
  field: FieldDefinition;
  fields: readonly FieldDefinition[];
  onSelect: (source: FieldSource | undefined) => void;
}) {
  // This page is pushed with the source of that moment, so it tracks later picks itself. The ticks
  // and the starting values of both modals are read from this copy.
  const [source, setSource] = useState(field.source);
  // The single way a pick leaves this page: it updates the local copy and the owner together, so
  // the ticks agree with what was reported.
  const choose = (next: FieldSource | undefined) => {
    setSource(next);
    onSelect(next);
  };
  const [openTranslation, closeTranslation] = useIonModal(TranslationSourceEditor, {
    // `closeTranslation` is named here before its own declaration has finished. That works because
    // the arrow runs only when the modal asks to close; calling it directly at this point would
    // throw.
    dismiss: () => closeTranslation(),
    fields,
    field,
    targetLang: fieldLang(field),
    src: source,
    // The editor reports a bare field name, which is wrapped here as a reference inside a
    // translation, the shape `translatedRefName` reads back.
    onSelect: (name: string) => choose({ type: 'translation', source: { type: 'ref', name } }),
  });
  // The starting name is set only for a direct reference. If the source is a translation of Front,
  // the modal opens with the row for none ticked.
  const [openReference, closeReference] = useIonModal(ReferenceModal, {
    dismiss: () => closeReference(),
    candidates: refFieldCandidates(fields, field.name),
    initial: refName(source),
    onSelect: choose,
  });
  const check = (on: boolean) =>
    on ? <IonIcon slot="end" icon={checkmark} aria-hidden="true" /> : null;
  return (
    <SubPage title={localize((d) => d.field.source)}>
      <IonList className="source-picker">
        <IonItem button detail={false} onClick={() => choose(undefined)} data-source="manual">
          <IonLabel className="ion-text-wrap">
            <h2>{localize((d) => d.field.sourceManual)}</h2>
            <p>{localize((d) => d.field.sourceManualDescription)}</p>
          </IonLabel>
          {check(!source)}
        </IonItem>
        <IonItem button detail={false} onClick={() => openTranslation()} data-source="translation">
          <IonLabel className="ion-text-wrap">
            <h2>{localize((d) => d.general.translation)}</h2>
            <p>{localize((d) => d.field.sourceTranslationDescription)}</p>
          </IonLabel>
          {check(source?.type === 'translation')}
        </IonItem>
        <IonItem button detail={false} onClick={() => openReference()} data-source="ref">
          <IonLabel className="ion-text-wrap">
            <h2>{localize((d) => d.field.sourceReference)}</h2>
            <p>{localize((d) => d.field.sourceReferenceDescription)}</p>
          </IonLabel>
          {refName(source) && <IonNote slot="end">{refName(source)}</IonNote>}
          {check(source?.type === 'ref')}
        </IonItem>
      </IonList>
    </SubPage>
  );
}

/**
 * The frame shared by both source modals. It never closes by itself: `onCancel` and `onSave` must
 * each call dismiss, and the caller alone decides when saving is allowed.
 */
function ModalPage({
  title,
  onCancel,
  onSave,
  saveDisabled,
  children,
}: {
  title: string;
  onCancel: () => void;
  onSave: () => void;
  saveDisabled: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onCancel}>{localize((d) => d.actions.cancel)}</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={saveDisabled} onClick={onSave}>
              {localize((d) => d.actions.save)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

function ReferenceModal({
  dismiss,
  candidates,
  initial,
  onSelect,
}: {
  dismiss: () => void;
  candidates: readonly FieldDefinition[];
  initial?: string;
  onSelect: (source: FieldSource | undefined) => void;
}) {
  const [chosen, setChosen] = useState(initial);
  // An absent or empty name becomes undefined, which stands for manual; 'Back' becomes { type:
  // 'ref', name: 'Back' }.
  const toSource = (name: string | undefined): FieldSource | undefined =>
    name ? { type: 'ref', name } : undefined;
  return (
    <ModalPage
      title={localize((d) => d.field.sourceReference)}
      onCancel={dismiss}
      saveDisabled={!chosen}
      onSave={() => {
        onSelect(toSource(chosen));
        dismiss();
      }}
    >
      <RefFieldList
        refField={chosen}
        refFields={candidates}
        onSelect={(name) => {
          setChosen(name);
          onSelect(toSource(name));
        }}
      />
    </ModalPage>
  );
}

export function TranslationSourcePage({
  refField,
  refFields,
  onSelect,
  disabledFields,
}: {
  refField?: string;
  refFields: readonly FieldDefinition[];
  onSelect: (name: string | undefined) => void;
  disabledFields?: readonly string[];
}) {
  // A copy of its own, so that the tick moves on this pushed page even when the row that opened it
  // renders again without reaching it.
  const [chosen, setChosen] = useState(refField);
  return (
    <SubPage title={localize((d) => d.field.translationSource)}>
      <RefFieldList
        refField={chosen}
        refFields={refFields}
        disabledFields={disabledFields}
        onSelect={(name) => {
          // Moves the tick, then tells the row. The handler does not leave the page, so the user
          // can change the pick before going back.
          setChosen(name);
          onSelect(name);
        }}
      />
    </SubPage>
  );
}

export function TranslationSourceRow({
  fields,
  field,
  onSelect,
  required = false,
  initRefField,
  disabledFields,
}: {
  fields: readonly FieldDefinition[];
  field: FieldDefinition;
  onSelect: (name: string | undefined) => void;
  /**
   * Only colours the note red while nothing is chosen. Blocking the save is up to the owner, as
   * TranslationSourceRoot does.
   */
  required?: boolean;
  initRefField?: string;
  disabledFields?: readonly string[];
}) {
  // Read from `initRefField` at the first render only; a later change of that prop does not move
  // the row.
  const [chosen, setChosen] = useState(initRefField);
  const candidates = refFieldCandidates(fields, field.name);
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => (
        <TranslationSourcePage
          refField={chosen}
          refFields={candidates}
          disabledFields={disabledFields}
          onSelect={(name) => {
            // The row keeps the name for its own note and passes it up, because the owner needs it
            // to decide on saving.
            setChosen(name);
            onSelect(name);
          }}
        />
      )}
    >
      <IonItem button detail className="translation-source-row">
        <IonLabel>
          <span>{localize((d) => d.field.translationSource)}</span>
        </IonLabel>
        <IonNote slot="end" color={!chosen && required ? 'danger' : undefined}>
          {chosen ?? localize((d) => d.general.none)}
        </IonNote>
      </IonItem>
    </IonNavLink>
  );
}

/**
 * `onSelect` is called on Save alone and always with a name, so the editor can set or change a
 * translation but not remove one.
 */
export interface TranslationSourceEditorProps {
  dismiss: () => void;
  fields: readonly FieldDefinition[];
  field: FieldDefinition;
  onSelect: (name: string) => void;
  /**
   * Only displayed; the choice of source fields does not depend on it.
   */
  targetLang?: string;
  /**
   * The current source, used for the starting pick if it is a translation of a reference.
   */
  src?: FieldSource;
}

/** A modal with its own page stack, so that the source page opens inside it. */
export function TranslationSourceEditor(props: TranslationSourceEditorProps) {
  // Ionic takes the root page once; later renders must not replace it.
  const [root] = useState(() => () => <TranslationSourceRoot {...props} />);
  // React calls a function given to `useState` to get the first value, hence the double arrow: the
  // outer one runs as the initializer and the inner one is kept as the page. The page therefore
  // sees the props of the first render.
  return <IonNav root={root} />;
}

function TranslationSourceRoot({
  dismiss,
  fields,
  field,
  onSelect,
  targetLang,
  src,
}: TranslationSourceEditorProps) {
  const initial = translatedRefName(src);
  // Holds the pick until Save, so Cancel drops it without telling the owner. Save needs a name
  // that differs from the starting one: opened on Front, it stays disabled for Front and for none,
  // and Back enables it.
  const [chosen, setChosen] = useState(initial);
  // Taken from the whole list, not just the candidates; a name that has no row simply matches
  // nothing.
  const disabled = fields.filter((f) => !isTranslatableField(f)).map((f) => f.name);
  return (
    <ModalPage
      title={localize((d) => d.general.translation)}
      onCancel={dismiss}
      saveDisabled={!chosen || chosen === initial}
      onSave={() => {
        // `chosen` may be undefined by type while `onSelect` takes a string, so the check stays
        // although the button is disabled in that case.
        if (chosen) onSelect(chosen);
        dismiss();
      }}
    >
      <IonList>
        <IonItem>
          <IonLabel>
            <span>{localize((d) => d.general.language)}</span>
          </IonLabel>
          <IonNote slot="end">{targetLang ?? localize((d) => d.general.none)}</IonNote>
        </IonItem>
        <TranslationSourceRow
          fields={fields}
          field={field}
          required
          initRefField={initial}
          disabledFields={disabled}
          onSelect={setChosen}
        />
      </IonList>
    </ModalPage>
  );
}
