// The card editor's screen: the classic layout in one scrolling column (a preview of the card,
// the duplicate warning, one editor per field, the card's details and the "More" entries),
// and the preview page that shows the card's front and back with the deck's own templates.

import {
  createContext,
  memo,
  useCallback,
  useContext,
  startTransition,
  useEffect,
  useMemo,
  type RefObject,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNavLink,
  IonToolbar,
} from '@ionic/react';
import {
  albumsOutline,
  copyOutline,
  eyeOffOutline,
  eyeOutline,
  pricetagOutline,
  star,
  starOutline,
  trashOutline,
  warningOutline,
  flagOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { useIsNarrowLayoutEffect } from '../../core/theme';
import { FieldValueEditor } from '../../fields/FieldViews';
import { CardPreview } from '../browse/CardPreview';
import { CardSideView } from '../../fields/card/CardSideView';
import { SubPage } from '../../fields/editors/settingsWidgets';
import type { FieldDefinition } from '../../fields/fieldModel';
import { Layout } from '../../fields/layout';
import { IGNORE_TAG, MARKED_TAG, type KnolRecord } from '../../library/appliers/common';
import type { DeckRecord } from '../../library/appliers/common';
import { hasCustomLayouts } from '../../library/cardFields';
import { canEditCards, displayName } from '../../library/deck';
import { cardValuesExcept, isDuplicateKnol } from '../../library/knolDuplicates';
import { getAlwaysHideCardPreview } from '../../library/settings';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { useSetting } from '../../ui/settingHooks';
import { MiddleEllipsisText } from '../../ui/widgets/MiddleEllipsisText';
import { useCurrentPathname } from '../../ui/commandBar/commandBarActions';
import { parentPath } from '../../ui/navigation';
import { CardDetails } from './CardDetails';
import type { CardEditorState } from './cardEditorState';
import type { EditorValues, EditorValuesStore } from './editorValues';
import {
  DesktopCardEditor,
  type FullScreenEditorProps,
  MobileCardEditor,
  SideSegment,
} from './FullScreenCardEditors';
import './cardEditor.css';

export type CardEditorPageProps = CardEditorState;

/** Whether the preview card is left out: custom layouts, rich text only, or the setting. */
export function previewHidden(deck: DeckRecord | undefined, fields: readonly FieldDefinition[]) {
  return (
    hasCustomLayouts(deck?.layouts) ||
    fields.every((field) => field.type === 'richtext') ||
    getAlwaysHideCardPreview()
  );
}

/**
 * Whether the edited card repeats another card of the deck in some field, case aside: the
 * other cards' values are read once per card list, each set of values only looked up.
 */
export function useEditedCardIsDuplicate(
  knol: KnolRecord | undefined,
  knols: readonly KnolRecord[],
  values: Readonly<Record<string, string>>,
): boolean {
  const ownID = knol?.id;
  const others = useMemo(
    () => (ownID ? cardValuesExcept(knols, ownID) : undefined),
    [knols, ownID],
  );
  return useMemo(() => !!others && isDuplicateKnol(others, values), [others, values]);
}

/** The first input, text area or editable area of a field's editor gets the focus. */
function focusEditorOf(element: HTMLElement | null | undefined): void {
  const target =
    element?.querySelector<HTMLElement>('input') ??
    element?.querySelector<HTMLElement>('textarea') ??
    element?.querySelector<HTMLElement>('[contenteditable="true"]');
  target?.focus();
}

const NO_CLICK = () => {};

/**
 * The classic layout's preview, of the deferred values: drawn again only as they change, not
 * with each key typed, and then only the card, not the list around it.
 */
const ClassicPreview = memo(function ClassicPreview(props: ShownCardProps) {
  return (
    <IonList inset className="card-editor-preview">
      <IonListHeader>
        <IonIcon icon={albumsOutline} aria-hidden="true" className="card-editor-header-icon" />
        <IonLabel>
          <span>{localize((d) => d.card.singular)}</span>
        </IonLabel>
      </IonListHeader>
      <IonItem lines="none">
        <ShownCard {...props} />
      </IonItem>
    </IonList>
  );
});

interface ShownCardProps {
  deck: DeckRecord;
  knol: KnolRecord | undefined;
  editable: boolean;
  onFieldClick: (name: string) => void;
}

function ShownCard({ deck, knol, editable, onFieldClick }: ShownCardProps) {
  const values = useContext(ShownValuesContext);
  const card = useMemo<KnolRecord>(
    () =>
      knol ?? {
        id: 'preview',
        deck_id: deck.id,
        values: { ...values },
      },
    [knol, deck.id, values],
  );
  return (
    <CardPreview
      deck={deck}
      knol={card}
      editingValues={values}
      unfold
      isClickable
      onClick={NO_CLICK}
      fill
      cardWidth="48%"
      disableAudioControlsRendering
      persistDownloadedBlobs
      editable={editable}
      onFieldClick={onFieldClick}
      border="1px solid var(--app-divider)"
    />
  );
}

// The field editors read the values as typed from the store; the rest of the page (the
// preview, the duplicate test, the More list) reads them deferred: drawn in a transition once
// the key's frame is painted, not in that frame.
const ShownValuesContext = createContext<EditorValues>({});

/**
 * The value once a frame has been painted since it changed: the frame's own callback takes
 * the value of the moment, and a task queued from it, which runs once that frame is on
 * screen, hands it on.
 */
function usePaintedValue<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  const latest = useRef(value);
  const frame = useRef(0);
  const channel = useRef<MessageChannel | null>(null);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      channel.current?.port1.close();
      channel.current = null;
    },
    [],
  );
  useEffect(() => {
    latest.current = value;
    // A frame awaited takes the value as it then stands.
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const seen = latest.current;
      if (!channel.current) {
        channel.current = new MessageChannel();
      }
      channel.current.port1.onmessage = () => startTransition(() => setPainted(seen));
      channel.current.port2.postMessage(null);
    });
  }, [value]);
  return painted;
}

export function CardEditorPage(props: CardEditorPageProps) {
  const { valuesStore } = props;
  const shown = usePaintedValue(useSyncExternalStore(valuesStore.subscribe, valuesStore.get));
  return (
    <ShownValuesContext.Provider value={shown}>
      <EditorScreen {...props} />
    </ShownValuesContext.Provider>
  );
}

// Drawn again only when something other than the values changes.
const EditorScreen = memo(function EditorScreen(props: CardEditorPageProps) {
  const {
    deck,
    knol,
    knols,
    fields,
    fieldOrder,
    tags,
    processingFields,
    editorRefs,
    contentRef,
    edited,
    handleChange,
    handleRegisterBlob,
    onSave,
    onClose,
    onAddTag,
    addTag,
    removeTag,
    onReportCard,
    onCopyCard,
    onRemoveCard,
    valuesStore,
  } = props;
  const pathname = useCurrentPathname();
  const editable = canEditCards(deck);
  const fullScreen = useSetting('mobileFullScreenCardEditor') && editable;
  const narrow = useIsNarrowLayoutEffect();
  const byName = useMemo(() => new Map(fields.map((field) => [field.name, field])), [fields]);
  const showPreview = !!deck && !previewHidden(deck, fields);
  const marked = tags.includes(MARKED_TAG);
  const ignored = tags.includes(IGNORE_TAG);
  const focused = useRef<string | undefined>(undefined);

  // Stable, so that a key typed into one field draws no other field's editor again.
  const onFocus = useCallback(
    (name: string) => {
      focused.current = name;
      editorRefs[name]?.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    },
    [editorRefs],
  );
  const saveFromField = useCallback(() => void onSave(), [onSave]);
  const onFieldClick = useCallback(
    (name: string) => {
      focused.current = name;
      focusEditorOf(editorRefs[name]?.current);
    },
    [editorRefs],
  );
  const removeTagOf = useCallback((tag: string) => void removeTag(tag), [removeTag]);

  // The first field's own focus on mount loses to the modal's, which takes the focus as its
  // opening ends: the first field takes it back then.
  const classicRef = useRef<HTMLDivElement | null>(null);
  // Read when the modal is shown: the row is there by then, not yet when this is drawn.
  const firstField = useRef<() => HTMLElement | null | undefined>(() => undefined);
  firstField.current = () => (fieldOrder[0] ? editorRefs[fieldOrder[0]]?.current : undefined);
  useEffect(() => {
    const modal = classicRef.current?.closest('ion-modal');
    if (!modal) return;
    const onPresented = () => {
      if (!classicRef.current?.contains(document.activeElement)) {
        focusEditorOf(firstField.current());
      }
    };
    modal.addEventListener('ionModalDidPresent', onPresented);
    return () => modal.removeEventListener('ionModalDidPresent', onPresented);
  }, [fullScreen]);

  const toggle = (tag: string, on: boolean) => void (on ? removeTag(tag) : addTag(tag));

  const leftButton = editable ? (
    <IonButton
      className="card-editor-close"
      color={edited ? 'danger' : undefined}
      onClick={onClose}
    >
      {localize((d) => (edited ? d.actions.cancel : d.actions.close))}
    </IonButton>
  ) : undefined;
  const rightButton = editable ? (
    <IonButton className="card-editor-save" strong disabled={!edited} onClick={() => void onSave()}>
      {localize((d) => d.actions.save)}
    </IonButton>
  ) : (
    <IonButton className="card-editor-done" strong onClick={onClose}>
      {localize((d) => d.general.done)}
    </IonButton>
  );

  if (fullScreen) {
    const shared = {
      deck,
      knol,
      knols,
      fields,
      fieldOrder,
      tags,
      processingFields,
      editorRefs,
      handleChange,
      handleRegisterBlob,
      onSave,
      onReportCard,
      onAddTag,
      addTag,
      removeTag,
      onCopyCard,
      onRemoveCard,
      editable,
    };
    return (
      <ScreenLayout
        slug="card-editor"
        title={localize((d) => d.card.singular)}
        noBigTitle
        defaultBackLink={parentPath(pathname)}
        leftButton={leftButton}
        rightButton={rightButton}
        contentStyle={{ overflow: 'hidden' }}
        content={
          <div ref={contentRef as never} className="card-editor-full-screen">
            <TypedFullScreenEditor
              {...shared}
              valuesStore={valuesStore}
              narrow={narrow}
              onClose={onClose}
            />
          </div>
        }
      />
    );
  }

  const content = (
    <div className="card-editor-classic" ref={classicRef}>
      <div className="card-editor-subtitle">
        <MiddleEllipsisText text={displayName(deck)} />
      </div>
      {showPreview && deck && (
        <ClassicPreview deck={deck} knol={knol} editable={editable} onFieldClick={onFieldClick} />
      )}
      <DuplicateNotice knol={knol} knols={knols} />
      <IonList inset className="card-editor-fields">
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.field.plural)}</span>
          </IonLabel>
        </IonListHeader>
        <FieldRows
          valuesStore={valuesStore}
          fieldOrder={fieldOrder}
          byName={byName}
          handleChange={handleChange}
          handleRegisterBlob={handleRegisterBlob}
          processingFields={processingFields}
          editorRefs={editorRefs}
          onFocus={onFocus}
          onSave={saveFromField}
          editable={editable}
        />
      </IonList>
      <CardDetails layout="list" tags={tags} knol={knol} deck={deck} removeTag={removeTagOf} />
      <IonList inset className="card-editor-more">
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.general.more)}</span>
          </IonLabel>
        </IonListHeader>
        {onReportCard && (
          <MoreEntry
            icon={flagOutline}
            label={localize((d) => d.actions.reportError)}
            onClick={onReportCard}
          />
        )}
        {onCopyCard && (
          <MoreEntry
            icon={copyOutline}
            label={localize((d) => d.actions.copy)}
            onClick={onCopyCard}
          />
        )}
        <MoreEntry
          icon={pricetagOutline}
          label={localize((d) => d.tag.singular)}
          onClick={onAddTag}
        />
        <MoreEntry
          icon={marked ? star : starOutline}
          label={localize((d) => (marked ? d.actions.unstar : d.actions.star))}
          onClick={() => toggle(MARKED_TAG, marked)}
        />
        <MoreEntry
          icon={ignored ? eyeOutline : eyeOffOutline}
          label={localize((d) => (ignored ? d.actions.unignore : d.actions.ignore))}
          onClick={() => toggle(IGNORE_TAG, ignored)}
        />
        {deck?.config && <PreviewEntry deck={deck} knol={knol} />}
        {onRemoveCard && (
          <MoreEntry
            icon={trashOutline}
            label={localize((d) => d.actions.remove)}
            onClick={onRemoveCard}
            danger
          />
        )}
      </IonList>
    </div>
  );

  return (
    <ScreenLayout
      slug="card-editor"
      title={localize((d) => d.card.singular)}
      noBigTitle
      defaultBackLink={parentPath(pathname)}
      leftButton={leftButton}
      rightButton={rightButton}
      content={<div ref={contentRef as never}>{content}</div>}
    />
  );
});

/** One editor per field, of the values as typed. */
const FieldRows = memo(function FieldRows({
  valuesStore,
  fieldOrder,
  byName,
  handleChange,
  handleRegisterBlob,
  processingFields,
  editorRefs,
  onFocus,
  onSave,
  editable,
}: Pick<
  CardEditorState,
  | 'valuesStore'
  | 'fieldOrder'
  | 'handleChange'
  | 'handleRegisterBlob'
  | 'processingFields'
  | 'editorRefs'
> & {
  byName: ReadonlyMap<string, FieldDefinition>;
  onFocus: (name: string) => void;
  onSave: () => void;
  editable: boolean;
}) {
  const values = useSyncExternalStore(valuesStore.subscribe, valuesStore.get);
  return fieldOrder.map((name, index) => (
    <FieldValueEditor
      key={name}
      field={byName.get(name)}
      name={name}
      value={values[name] ?? ''}
      onChange={handleChange}
      registerBlob={handleRegisterBlob}
      processing={!!processingFields[name]}
      editorRef={editorRefs[name]}
      onFocus={onFocus}
      onSave={onSave}
      autoFocus={index === 0}
      editable={editable}
    />
  ));
});

function DuplicateNotice({
  knol,
  knols,
}: {
  knol: KnolRecord | undefined;
  knols: readonly KnolRecord[];
}) {
  const duplicate = useEditedCardIsDuplicate(knol, knols, useContext(ShownValuesContext));
  return duplicate ? (
    <div className="card-editor-duplicate" role="alert">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{localize((d) => d.card.duplicateDetected)}</span>
    </div>
  ) : null;
}

const allEmpty = (values: Readonly<Record<string, string>>) =>
  Object.values(values).every((value) => !value);

/** The More list's Preview, of the card as it stands when opened; none while it is empty. */
function PreviewEntry({ deck, knol }: { deck: DeckRecord; knol: KnolRecord | undefined }) {
  const values = useContext(ShownValuesContext);
  const latest = useRef(values);
  latest.current = values;
  return <PreviewLink deck={deck} knol={knol} latest={latest} disabled={allEmpty(values)} />;
}

const PreviewLink = memo(function PreviewLink({
  deck,
  knol,
  latest,
  disabled,
}: {
  deck: DeckRecord;
  knol: KnolRecord | undefined;
  latest: RefObject<EditorValues>;
  disabled: boolean;
}) {
  const page = useCallback(
    () => (
      <CardPreviewPage
        deck={deck}
        knol={{
          id: knol?.id ?? 'preview',
          deck_id: deck.id,
          values: { ...(knol?.values ?? {}), ...latest.current },
        }}
      />
    ),
    [deck, knol, latest],
  );
  return (
    <IonNavLink routerDirection="forward" component={page}>
      <IonItem button detail disabled={disabled} className="card-editor-more-preview">
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        <IonLabel>
          <span>{localize((d) => d.actions.preview)}</span>
        </IonLabel>
      </IonItem>
    </IonNavLink>
  );
});

/** The full-screen layouts, of the values as typed; duplicate test and preview deferred. */
function TypedFullScreenEditor({
  valuesStore,
  narrow,
  onClose,
  knols,
  ...shared
}: Omit<FullScreenEditorProps, 'editingValues' | 'isEmpty' | 'duplicate'> & {
  knols: readonly KnolRecord[];
  narrow: boolean;
  valuesStore: EditorValuesStore;
}) {
  const editingValues = useSyncExternalStore(valuesStore.subscribe, valuesStore.get);
  const shown = useContext(ShownValuesContext);
  const duplicate = useEditedCardIsDuplicate(shared.knol, knols, shown);
  const props = { ...shared, editingValues, isEmpty: allEmpty(shown), duplicate };
  return narrow ? (
    <MobileCardEditor {...props} />
  ) : (
    <DesktopCardEditor {...props} onClose={onClose} />
  );
}

function MoreEntry({
  icon,
  label,
  onClick,
  danger = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <IonItem button detail={false} onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" color={danger ? 'danger' : undefined} />
      <IonLabel color={danger ? 'danger' : undefined}>
        <span>{label}</span>
      </IonLabel>
    </IonItem>
  );
}

/** The card's front and back drawn with the deck's templates; the back first. */
export function CardPreviewPage({ deck, knol }: { deck: DeckRecord; knol: KnolRecord }) {
  const [side, setSide] = useState(1);
  const config = deck.config;
  const footer = (
    <IonToolbar>
      <SideSegment side={side} onChange={setSide} />
    </IonToolbar>
  );
  return (
    <SubPage title={localize((d) => d.actions.preview)} footer={footer}>
      {config && (
        <CardSideView
          deckID={knol.deck_id}
          editable={false}
          visibleSide={side}
          disableTouchEvents={false}
          autoplayAudio={false}
          fontSize={(deck.user_config?.settings?.cardFontSize as number | undefined) ?? 24}
          templates={Layout.templatesForConfig(config) ?? []}
          style={Layout.cssForConfig(config) ?? ''}
          layoutID={deck.layout_id}
          values={(knol.values ?? {}) as Record<string, string>}
          fields={(config.fields ?? []) as FieldDefinition[]}
          overflow={null}
          background={deck.user_config?.settings?.background ?? null}
        />
      )}
    </SubPage>
  );
}
