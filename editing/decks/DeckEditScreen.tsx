// The deck edit screen: name, description and folder of a deck, the checks of its fields
// (none at all, one side only, stored values no field shows), the field list and, for
// advanced HTML, the templates; Save writes it all as one deck UPDATE.

import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonNote,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addCircle, albumsOutline, alertCircleOutline } from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { localize } from '../../core/localizer';
import { Sides, type FieldDefinition } from '../../fields/fieldModel';
import { FieldsContext } from '../../fields/fieldsContext';
import { renderLinkText } from '../../fields/htmlCompiler';

import type { DeckRecord } from '../../library/appliers/common';
import { formatFolderPath } from '../../library/folderPaths';
import { operateAndSave, operationDefaults } from '../../library/operations';
import { useErrorHandler } from '../../ui/errorHandler';
import { savedToast, useToast } from '../../ui/widgets/useToast';
import { ADVANCED_HTML_BASE, useDeckFieldsEditor } from '../fields/fieldList';
import { FieldListPanel } from '../fields/FieldListPanel';
import { FieldListProvider } from '../fields/FieldListProvider';
import { TemplateEditor } from '../fields/TemplateEditor';
import {
  DECK_DESCRIPTION_MAX_LENGTH,
  DECK_NAME_MAX_LENGTH,
  deckEditConfig,
  deckEditSnapshot,
  deckHasCustomLayouts,
  fieldSidesSummary,
  readDeckValueCounts,
  unusedFieldCounts,
} from './deckEdit';
import './DeckEditScreen.css';

export interface WarningCardProps {
  /**
   * Picks the card's colour and its class name; the content is the same for both.
   */
  type: 'error' | 'warning';
  title: string;
  description: string;
  /**
   * Field name to the number shown beside it. Left out, the card has only its title and
   * description.
   */
  unusedFields?: Record<string, number>;
  /**
   * Gets the name of the row that was clicked; cards without `unusedFields` have no use for it.
   */
  onResurrectField?: (name: string) => void;
}

export function WarningCard({
  type,
  title,
  description,
  unusedFields,
  onResurrectField,
}: WarningCardProps) {
  // Ionic's palette calls its red "danger", so "error" has to be translated.
  const color = type === 'error' ? 'danger' : 'warning';
  return (
    <IonCard className={`deck-edit-warning deck-edit-warning--${type}`} color={color}>
      <IonCardHeader>
        <IonCardTitle className="deck-edit-warning__title">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{title}</span>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p>{description}</p>
        {unusedFields && (
          <IonList className="deck-edit-warning__fields" lines="none">
            {Object.keys(unusedFields).map((name) => (
              <IonItem key={name} button detail={false} onClick={() => onResurrectField?.(name)}>
                <IonIcon slot="start" icon={addCircle} color="success" aria-hidden="true" />
                <IonLabel>
                  <span>{name}</span>
                </IonLabel>
                <IonNote slot="end">
                  <span>{unusedFields[name]}</span>
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonCardContent>
    </IonCard>
  );
}

export interface UnusedFieldsWarningProps {
  deck: DeckRecord | undefined;
  fields: readonly FieldDefinition[];
  onResurrectField: (name: string) => void;
}

/** The stored values no field of the list is named for, counted once per deck. */
export function UnusedFieldsWarning({ deck, fields, onResurrectField }: UnusedFieldsWarningProps) {
  const deckID = deck?.id;
  // The counts carry the id of the deck they were read for. When the deck changes, the old ones
  // stay in state until the new read ends, and the id keeps them from being shown for the wrong
  // deck.
  const [counts, setCounts] = useState<{ deckID: string; counts: Map<string, number> }>();
  useEffect(() => {
    if (!deckID) return;
    // Cleared by the cleanup below, so a read that ends after the deck changed or the component
    // went away sets no state.
    let current = true;
    // A failed read is only logged: the warning then does not appear and the rest of the screen
    // works on. The effect depends on the id alone, so neither an edited field nor a new record of
    // the same deck reads the cards again.
    readDeckValueCounts(deckID).then(
      (read) => current && setCounts({ deckID, counts: read }),
      (error: unknown) => console.error('Reading the deck’s cards failed', error),
    );
    return () => {
      current = false;
    };
  }, [deckID]);
  // Compared anew whenever the field list changes, without another read: a field added under a
  // stored name takes that name out of the warning at once.
  const unused = useMemo(
    () =>
      counts && counts.deckID === deckID ? unusedFieldCounts(counts.counts, fields) : undefined,
    [counts, deckID, fields],
  );
  // Nothing is shown while the counts are being read, nor when every stored value has its field.
  if (!deck || !unused || Object.keys(unused).length === 0) return null;
  // An empty field list makes this an error and not a warning, since no stored value has a field
  // then.
  return (
    <WarningCard
      type={fields.length === 0 ? 'error' : 'warning'}
      title={localize((d) => d.deck.unusedFieldsDetectedHeader)}
      description={localize((d) => d.deck.unusedFieldsDetectedBody)}
      unusedFields={unused}
      onResurrectField={onResurrectField}
    />
  );
}

export interface DeckNameRowProps {
  isEditable: boolean;
  name: string;
  /**
   * Gets undefined when the input event carries no value; the receiver decides what that means.
   */
  onDeckNameChange: (name: string | undefined) => void;
}

export function DeckNameRow({ isEditable, name, onDeckNameChange }: DeckNameRowProps) {
  // Without the right to edit, the name is plain text in a heading and not a disabled input.
  if (!isEditable) {
    return (
      <IonItem>
        <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
        <IonLabel>
          <h2 className="deck-edit-name">
            <span>{name}</span>
          </h2>
        </IonLabel>
      </IonItem>
    );
  }
  return (
    <IonItem>
      <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
      <IonInput
        label={localize((d) => d.general.name)}
        labelPlacement="stacked"
        placeholder={localize((d) => d.general.required)}
        clearInput
        maxlength={DECK_NAME_MAX_LENGTH}
        value={name}
        onIonInput={(event) => onDeckNameChange(event.detail.value ?? undefined)}
      />
    </IonItem>
  );
}

export interface DeckDescriptionRowProps {
  isEditable: boolean;
  description: string;
  /**
   * As with the name, undefined stands for an event without a value.
   */
  onDeckDescriptionChange: (description: string | undefined) => void;
  /**
   * The item's bottom line, passed on to Ionic; DeckInfoFields turns it off because this row is
   * the last of its list.
   */
  lines?: 'full' | 'inset' | 'none';
}

export function DeckDescriptionRow({
  isEditable,
  description,
  onDeckDescriptionChange,
  lines,
}: DeckDescriptionRowProps) {
  // The read-only text goes through renderLinkText, while the textarea below shows the description
  // as it is stored.
  if (!isEditable) {
    return (
      <IonItem lines={lines}>
        <IonLabel className="deck-edit-description">
          <span>{renderLinkText(description)}</span>
        </IonLabel>
      </IonItem>
    );
  }
  return (
    <IonItem lines={lines}>
      <IonTextarea
        className="deck-edit-description-input"
        label={localize((d) => d.general.description)}
        labelPlacement="stacked"
        placeholder={localize((d) => d.general.optional)}
        autoGrow
        rows={1}
        maxlength={DECK_DESCRIPTION_MAX_LENGTH}
        value={description}
        onIonInput={(event) => onDeckDescriptionChange(event.detail.value ?? undefined)}
      />
    </IonItem>
  );
}

export interface DeckInfoFieldsProps {
  deckName: string;
  deckDescription: string;
  isEditable: boolean;
  onDeckNameChange: (name: string | undefined) => void;
  onDeckDescriptionChange: (description: string | undefined) => void;
}

/**
 * Holds no state of its own: both texts come from the parent, and each change goes straight back
 * to it.
 */
export function DeckInfoFields({
  deckName,
  deckDescription,
  isEditable,
  onDeckNameChange,
  onDeckDescriptionChange,
}: DeckInfoFieldsProps) {
  return (
    <IonList inset>
      <DeckNameRow isEditable={isEditable} name={deckName} onDeckNameChange={onDeckNameChange} />
      <DeckDescriptionRow
        isEditable={isEditable}
        description={deckDescription}
        onDeckDescriptionChange={onDeckDescriptionChange}
        lines="none"
      />
    </IonList>
  );
}

export interface DeckEditScreenProps {
  deck: DeckRecord;
  dismiss: () => unknown;
}

/**
 * Edits live in two places: name, description, templates and CSS in this component's state, the
 * field list in FieldsContext, which the surrounding modal fills. Save reads both and writes them
 * together.
 */
export function DeckEditScreen({ deck, dismiss }: DeckEditScreenProps) {
  const { fields, dispatch, modified: fieldsModified } = useContext(FieldsContext);
  // The memo is needed for more than speed: the effect below runs whenever this object changes, so
  // a fresh snapshot at each render would undo every edit as it is typed.
  const initial = useMemo(() => deckEditSnapshot(deck), [deck]);
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [templates, setTemplates] = useState(initial.templates);
  const [css, setCss] = useState(initial.css);
  // A new record of the deck (a sync, an applied operation) starts the edits again.
  useEffect(() => {
    // Only the screen's own four values are set back here; the field list belongs to the context
    // and is not touched.
    setName(initial.name);
    setDescription(initial.description);
    setTemplates(initial.templates);
    setCss(initial.css);
  }, [initial]);
  const [presentToast] = useToast();
  const [report] = useErrorHandler({ code: 'SAVING_DECK' });

  const { isEditable } = initial;
  const base = deck.config?.base;
  const isAdvancedHTML = base === ADVANCED_HTML_BASE;
  // Such a deck shows neither the field checks nor the field list and templates, only name,
  // description and folder.
  const hasCustomLayouts = deckHasCustomLayouts(deck);
  // Compared with the snapshot and not recorded as a flag, so typing a letter and deleting it
  // again counts as no change. Templates are compared by content through JSON, since an edited set
  // may be a new object with equal text. The field list brings its own answer from the context.
  const modified =
    name !== initial.name ||
    description !== initial.description ||
    JSON.stringify(templates) !== JSON.stringify(initial.templates) ||
    css !== initial.css ||
    !!fieldsModified;
  // An empty name is refused here, by the button; `save` itself checks only the right to edit and
  // the change.
  const saveDisabled = !isEditable || !modified || name === '';
  const fieldsDisabled = hasCustomLayouts || !isEditable;
  // 0 stands for no fields, 1 for fields on the front only and 2 for fields on the back only, as
  // the cards below read it; another result shows none of the three.
  const summary = fieldSidesSummary(fields);

  // Puts a field back under the very name the stored values are kept under, which is what takes it
  // out of the warning. It comes back as rich text on the back side, whatever it was before. The
  // sides are copied, so the new field does not share its array with the constant.
  const resurrect = useCallback(
    (fieldName: string) =>
      dispatch({
        type: 'add',
        field: { name: fieldName, type: 'richtext', sides: [...Sides.BACK] },
      }),
    [dispatch],
  );

  const save = async () => {
    // Nothing is written for an unchanged deck, so no empty operation is recorded.
    if (!isEditable || !modified) return;
    // May come back without a value; the `config` key is then left out of the update below instead
    // of being sent as undefined.
    const config = deckEditConfig(deck, fields as FieldDefinition[], templates, css);
    try {
      // Awaited, so the toast and the closing of the screen follow only a save that went through.
      await operateAndSave({
        ...operationDefaults(),
        type: 'UPDATE',
        object_type: 'deck',
        object_parameters: {
          id: deck.id,
          name,
          description,
          ...(config ? { config } : {}),
        },
      });
    } catch (error) {
      // After a failure the screen stays open with the edits still in state, ready for another
      // try.
      report(error);
      return;
    }
    void presentToast(savedToast());
    void dismiss();
  };

  let warnings: ReactNode = null;
  // The three cards that depend on `summary` exclude one another, while the card for unused fields
  // can stand beside any of them. With an empty field list and stored values, both the
  // missing-fields error and the unused-fields error appear.
  if (!hasCustomLayouts) {
    warnings = (
      <>
        {summary === 0 && (
          <WarningCard
            type="error"
            title={localize((d) => d.deck.missingFieldsDetectedHeader)}
            description={localize((d) => d.deck.missingFieldsDetectedBody)}
          />
        )}
        <UnusedFieldsWarning deck={deck} fields={fields} onResurrectField={resurrect} />
        {summary === 1 && (
          <WarningCard
            type="warning"
            title={localize((d) => d.deck.fieldsOnlyOnFrontHeader)}
            description={localize((d) => d.deck.fieldsOnlyOnFrontBody)}
          />
        )}
        {summary === 2 && (
          <WarningCard
            type="warning"
            title={localize((d) => d.deck.fieldsOnlyOnBackHeader)}
            description={localize((d) => d.deck.fieldsOnlyOnBackBody)}
          />
        )}
      </>
    );
  }

  // The button at the start calls `dismiss` without asking, even with unsaved edits; its red
  // colour and the word for cancel are the only notice that they will be dropped.
  return (
    <IonPage className="deck-edit-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton color={modified ? 'danger' : undefined} onClick={() => void dismiss()}>
              <span>
                {modified ? localize((d) => d.actions.cancel) : localize((d) => d.actions.close)}
              </span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{isEditable ? localize((d) => d.deck.edit) : localize((d) => d.deck.info)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={saveDisabled} onClick={() => void save()}>
              <span>{localize((d) => d.actions.save)}</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <DeckInfoFields
          deckName={name}
          deckDescription={description}
          isEditable={isEditable}
          // An emptied name keeps Save disabled; an emptied description is saved empty.
          onDeckNameChange={(next) => isEditable && setName(next ?? '')}
          onDeckDescriptionChange={(next) => isEditable && setDescription(next ?? '')}
        />
        <IonList inset>
          <IonItem lines="none">
            <IonLabel>
              <span>{localize((d) => d.folder.singular)}</span>
            </IonLabel>
            <IonNote slot="end">
              <span>
                {initial.folder
                  ? formatFolderPath(initial.folder)
                  : localize((d) => d.general.none)}
              </span>
            </IonNote>
          </IonItem>
        </IonList>
        {!hasCustomLayouts && (
          <>
            {warnings}
            <FieldListPanel
              fields={fields}
              dispatch={dispatch}
              isExistingDeck
              disabled={fieldsDisabled}
            />
            {isAdvancedHTML && (
              <TemplateEditor
                editable={isEditable}
                fields={fields}
                templates={templates}
                css={css}
                onTemplatesChange={setTemplates}
                onCssChange={setCss}
              />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The default is undefined, so a root page rendered outside the provider shows nothing.
 */
const DeckEditContext = createContext<DeckEditScreenProps | undefined>(undefined);

/** The stack's root page: the deck comes through the context, so a new record reaches it. */
function DeckEditRoot() {
  const props = useContext(DeckEditContext);
  return props ? <DeckEditScreen {...props} /> : null;
}

export interface DeckEditModalProps {
  /**
   * Without a deck the modal renders nothing, so a caller may keep it mounted before one is
   * chosen.
   */
  deck?: DeckRecord;
  dismiss?: () => unknown;
}

/**
 * Owns the field editing state and gives the page inside the stack all it needs through two
 * providers: the fields with their dispatch, and the deck with its `dismiss`. The page cannot get
 * these as props, because the stack creates it from a function kept from the first render.
 */
export function DeckEditModal({ deck, dismiss }: DeckEditModalProps) {
  const [fields, dispatch, , modified] = useDeckFieldsEditor(deck);
  // Gives the page a function to call even when the caller passed no `dismiss`.
  const close = useCallback(() => dismiss?.(), [dismiss]);
  // Memoized so that a field edit, which renders this component again, does not hand the context a
  // new object; it changes only with the deck or `dismiss`.
  const value = useMemo(() => (deck ? { deck, dismiss: close } : undefined), [deck, close]);
  // The stack calls its root as a function once: the page is an element of its own.
  const [root] = useState(() => () => <DeckEditRoot />);
  // Stands after the hooks on purpose: React needs the same hooks in the same order at each
  // render, with a deck or without.
  if (!deck) return null;
  return (
    <FieldListProvider fields={fields} dispatch={dispatch} modified={modified}>
      <DeckEditContext.Provider value={value}>
        <IonNav root={root} />
      </DeckEditContext.Provider>
    </FieldListProvider>
  );
}
