// Full-screen editing: one field's editor at a time, a live preview of the card and the
// card's actions and details, switched by a three-way segment. The desktop form lays them out
// in regions by the window's width; the phone form pages through the fields.

import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import {
  chevronBack,
  chevronForward,
  copyOutline,
  createOutline,
  ellipsisHorizontal,
  eyeOffOutline,
  eyeOutline,
  flagOutline,
  pricetagOutline,
  star,
  starOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { FieldValueEditor } from '../../fields/FieldViews';
import { InkCanvas } from '../../fields/InkCanvas';
import { INK_DEFAULT_COLOR, inkSideName } from '../../fields/inkNotes';
import { editorPanelKind } from '../../fields/editors/editorPanelKind';
import { FieldTypeButton } from '../../fields/editors/valueEditorFrame';
import type { FieldDefinition } from '../../fields/fieldModel';
import { TYPE_GLYPHS } from '../../fields/typeGlyphs';
import { IGNORE_TAG, MARKED_TAG, type KnolRecord } from '../../library/appliers/common';
import type { DeckRecord } from '../../library/appliers/common';
import { displayName } from '../../library/deck';
import { useKeyboardHeight } from '../../ui/useKeyboardHeight';
import { MiddleEllipsisText } from '../../ui/widgets/MiddleEllipsisText';
import { TagChip } from '../../ui/widgets/TagChip';
import { CardPreview } from '../browse/CardPreview';
import { CardDetails } from './CardDetails';
import type { CardEditorState } from './cardEditorState';
import './fullScreenEditors.css';

/**
 * Serves as the wait before the first attempt and as the gap between attempts. The test steps its
 * fake clock by it.
 */
export const FOCUS_FIELD_DELAY_MS = 80;

// How long a field's editor that is still being drawn is waited for.
const FOCUS_FIELD_PATIENCE_MS = 1_000;

/**
 * 80 ms later, the field's editor takes the focus: its input, text area or editable area. A ref
 * is read when the time comes, and again a little later while the editor is still being drawn.
 */
export function focusFieldEditor(
  target: HTMLElement | RefObject<HTMLElement | null> | null | undefined,
): void {
  // The patience counts from the call, not from the first attempt. With exact timers the attempts
  // fall at 80, 160 and so on; the one at 960 ms still schedules another, and the one at 1040 ms
  // is the last.
  const started = Date.now();
  const attempt = () => {
    // A ref is told from an element by its current property and is read anew on each attempt, so
    // an element that is mounted after the call is still found.
    const element = target && 'current' in target ? target.current : target;
    // The selectors are tried by kind, not by place in the document: an input wins over a text
    // area, and either wins over an editable area, even when it comes later in the markup.
    const focusable =
      element?.querySelector<HTMLElement>('input') ??
      element?.querySelector<HTMLElement>('textarea') ??
      element?.querySelector<HTMLElement>('[contenteditable="true"]');
    // An element without a focusable child counts as not ready, just like a missing element. Both
    // are tried again until the patience runs out, and then the call ends without an error.
    if (!element || !focusable) {
      if (Date.now() - started < FOCUS_FIELD_PATIENCE_MS) {
        setTimeout(attempt, FOCUS_FIELD_DELAY_MS);
      }
      return;
    }
    // Ionic's inputs are web components with a focus method of their own, so they are asked first.
    // The optional call passes over an element that does not have the method.
    for (const framework of element.querySelectorAll<HTMLElement & { setFocus?: () => void }>(
      'ion-textarea, ion-input',
    )) {
      framework.setFocus?.();
    }
    focusable.focus();
  };
  setTimeout(attempt, FOCUS_FIELD_DELAY_MS);
}

/**
 * The shared part is picked from CardEditorState, so names and types follow the editor state and a
 * change there shows up here at compile time. The members after it are the ones the caller adds.
 */
export type FullScreenEditorProps = Pick<
  CardEditorState,
  | 'deck'
  | 'knol'
  | 'fields'
  | 'fieldOrder'
  | 'editingValues'
  | 'tags'
  | 'processingFields'
  | 'editorRefs'
  | 'handleChange'
  | 'handleRegisterBlob'
  | 'onSave'
  | 'onReportCard'
  | 'onAddTag'
  | 'addTag'
  | 'removeTag'
  | 'onCopyCard'
  | 'onRemoveCard'
> & {
  editable: boolean;
  /**
   * Either form turns off the preview segment while this is set.
   */
  isEmpty: boolean;
  duplicate: boolean;
  /**
   * Called by the desktop form on Escape; without it the key is still consumed, but nothing
   * closes.
   */
  onClose?: () => void;
};

/**
 * The names double as the values of the segment buttons and, in the desktop form, as the end of a
 * class name, so renaming one means changing the styles too.
 */
type Segment = 'edit' | 'preview' | 'more';

/** The selected field, kept in the order as the order changes. */
function useSelection(order: readonly string[]) {
  // The state holds a name rather than an index, so the selection stays on its field when fields
  // are moved. If it is at index 1 and the order is reversed among four, the index becomes 2.
  const [selected, setSelected] = useState<string | undefined>(order[0]);
  // The callers build a new order array on each render, so this runs often. It sets the state only
  // when the selected name is gone or was never set, which keeps it from looping.
  useEffect(() => {
    if (order.length === 0) return;
    if (selected === undefined || !order.includes(selected)) setSelected(order[0]);
  }, [order, selected]);
  // A name no longer in the order gives -1, raised to 0, so this very render already falls back to
  // the first field before the effect corrects the state. The returned name is undefined only for
  // an empty order.
  const index = Math.max(0, selected === undefined ? 0 : order.indexOf(selected));
  return { selected: order[index], index, setSelected };
}

function orderOf(props: FullScreenEditorProps): string[] {
  // An empty field order falls back to the fields as defined. The spread makes a copy, so the
  // editor state's own array is not handed on.
  return props.fieldOrder.length > 0
    ? [...props.fieldOrder]
    : props.fields.map((field) => field.name);
}

/** The field's type button (its settings), or the rich-text icon for a name without a field. */
export function EditorFieldIcon({ field }: { field: FieldDefinition | undefined }) {
  return <FieldTypeButton field={field} sizePx={18} marginRight={6} />;
}

/** The field's type glyph alone, where a button cannot go (inside the pager's pill). */
function FieldGlyph({ field }: { field: FieldDefinition | undefined }) {
  // Two fallbacks lead to the rich-text glyph: a name without a field, and a field type that has
  // no glyph of its own.
  return (
    <IonIcon
      aria-hidden="true"
      className="full-screen-editor-glyph"
      icon={TYPE_GLYPHS[field?.type ?? 'richtext'] ?? TYPE_GLYPHS.richtext}
    />
  );
}

/**
 * The text stays in the markup even with hideText, which only adds a class to it. The polite
 * status role lets screen readers announce it without interrupting.
 */
function Processing({ hideText = false }: { hideText?: boolean }) {
  return (
    <span role="status" aria-live="polite" className="full-screen-editor-processing">
      <IonSpinner name="crescent" />
      <span className={hideText ? 'full-screen-editor-processing-text' : undefined}>
        {localize((d) => d.general.processing)}
      </span>
    </span>
  );
}

function DuplicateWarning() {
  return (
    <div className="card-editor-duplicate" role="alert">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span>{localize((d) => d.card.duplicateDetected)}</span>
    </div>
  );
}

/**
 * The bar holds no state; each form keeps the segment and passes it back in. A change event
 * without a value is read as a return to editing.
 */
function SegmentBar({
  value,
  onChange,
  previewDisabled,
}: {
  value: Segment;
  onChange: (segment: Segment) => void;
  previewDisabled: boolean;
}) {
  return (
    <IonSegment
      className="full-screen-editor-segment"
      value={value}
      onIonChange={(event) => onChange((event.detail.value as Segment) ?? 'edit')}
    >
      <IonSegmentButton value="edit" layout="icon-start">
        <IonIcon icon={createOutline} aria-hidden="true" />
        <IonLabel>
          <span>{localize((d) => d.actions.edit)}</span>
        </IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="preview" layout="icon-start" disabled={previewDisabled}>
        <IonIcon icon={eyeOutline} aria-hidden="true" />
        <IonLabel>
          <span>{localize((d) => d.actions.preview)}</span>
        </IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="more" layout="icon-start">
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        <IonLabel>
          <span>{localize((d) => d.general.more)}</span>
        </IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

interface SideProps {
  side: number;
  onChange: (side: number) => void;
}

/** Front or back (0 or 1) of a card's preview. */
export function SideSegment({ side, onChange }: SideProps) {
  // Ionic segments work with string values, so the side is turned into a string on the way in and
  // back into a number on the way out. An event without a value counts as 1, the back.
  return (
    <IonSegment
      value={String(side)}
      onIonChange={(event) => onChange(Number(event.detail.value ?? 1))}
    >
      <IonSegmentButton value="0">
        <IonLabel>
          <span>{localize((d) => d.general.front)}</span>
        </IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="1">
        <IonLabel>
          <span>{localize((d) => d.general.back)}</span>
        </IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

function SideToggle({ side, onChange }: SideProps) {
  return (
    <div className="full-screen-editor-side">
      <span className="full-screen-editor-side-label">
        {localize((d) => (side === 0 ? d.general.frontSide : d.general.backSide))}
      </span>
      <SideSegment side={side} onChange={onChange} />
    </div>
  );
}

export interface CardPreviewPanelProps {
  deck: DeckRecord | undefined;
  knol: KnolRecord | undefined;
  values: Readonly<Record<string, string>>;
  side: number;
  height: number;
  onFieldClick?: (name: string) => void;
  /**
   * The height is passed to the preview in any case. With this set the surrounding box gets it as
   * well; otherwise the box follows its content.
   */
  fixHeight?: boolean;
}

/** The live preview of one side with the unsaved values. */
export function CardPreviewPanel({
  deck,
  knol,
  values,
  side,
  height,
  onFieldClick,
  fixHeight = false,
}: CardPreviewPanelProps) {
  // The setting is optional at each level, down from the deck itself, and a missing one is treated
  // as normal. The same value then goes to the preview and to the choice of drawing, so the two
  // agree.
  const orientation =
    (deck?.user_config?.settings?.cardOrientation as string | undefined) ?? 'normal';
  // The canvas is drawn after the preview and shows the card's ink for the side that is visible. A
  // reversed deck swaps the drawings: side 0 takes the back one. It is disabled, so it shows
  // strokes but takes none.
  return (
    <div className="full-screen-editor-preview" style={fixHeight ? { height } : undefined}>
      <CardPreview
        deck={deck}
        knol={knol}
        editingValues={values}
        visibleSide={side}
        cardWidth="100%"
        cardHeight={height}
        disableAudioControlsRendering
        persistDownloadedBlobs
        onFieldClick={onFieldClick}
        overflow="auto"
        orientation={orientation}
        border="1px solid var(--app-divider)"
      />
      <InkCanvas
        knol={knol}
        side={inkSideName(side, orientation)}
        layoutID={deck?.layout_id ?? ''}
        enabled={false}
        color={INK_DEFAULT_COLOR}
        tool="pen"
      />
    </div>
  );
}

interface Action {
  id: string;
  label: string;
  icon: string;
  run: () => void;
  /**
   * Colours both the icon and the label; it adds no confirmation step.
   */
  danger?: boolean;
}

/**
 * Builds the list afresh from the current props, in the order shown. Tag, star and ignore are
 * always offered; report, copy and remove appear only when their handlers are given.
 */
function cardActions(props: FullScreenEditorProps): Action[] {
  const { onReportCard, onCopyCard, onAddTag, addTag, removeTag, onRemoveCard, tags } = props;
  const marked = tags.includes(MARKED_TAG);
  const ignored = tags.includes(IGNORE_TAG);
  const list: Action[] = [];
  if (onReportCard) {
    list.push({
      id: 'report',
      label: localize((d) => d.actions.reportError),
      icon: flagOutline,
      run: onReportCard,
    });
  }
  if (onCopyCard) {
    list.push({
      id: 'copy',
      label: localize((d) => d.actions.copy),
      icon: copyOutline,
      run: onCopyCard,
    });
  }
  list.push({
    id: 'tag',
    label: localize((d) => d.tag.singular),
    icon: pricetagOutline,
    run: onAddTag,
  });
  // Returns a handler that flips one tag. Whether the tag is on was read when the list was built,
  // so a rebuilt list is needed before the next click does the opposite. The result of the call is
  // not waited for.
  const toggle = (tag: string, on: boolean) => () => void (on ? removeTag(tag) : addTag(tag));
  // Starring is an ordinary tag underneath: the label and icon follow from whether the marked tag
  // is among the card's tags, and ignoring works the same way with its own tag.
  list.push({
    id: 'star',
    label: localize((d) => (marked ? d.actions.unstar : d.actions.star)),
    icon: marked ? star : starOutline,
    run: toggle(MARKED_TAG, marked),
  });
  list.push({
    id: 'ignore',
    label: localize((d) => (ignored ? d.actions.unignore : d.actions.ignore)),
    icon: ignored ? eyeOutline : eyeOffOutline,
    run: toggle(IGNORE_TAG, ignored),
  });
  // Comes last, so the destructive action stays at the end whichever optional actions precede it.
  if (onRemoveCard) {
    list.push({
      id: 'remove',
      label: localize((d) => d.actions.remove),
      icon: trashOutline,
      run: onRemoveCard,
      danger: true,
    });
  }
  return list;
}

/**
 * The action ids are the React keys and must stay distinct within a list. Labels would not do, as
 * they change with the star and ignore state.
 */
function ActionRows({ actions, header }: { actions: Action[]; header?: ReactNode }) {
  return (
    <IonList inset className="full-screen-editor-actions">
      {header}
      {actions.map((action) => (
        <IonItem key={action.id} button detail={false} onClick={action.run}>
          <IonIcon
            slot="start"
            icon={action.icon}
            aria-hidden="true"
            color={action.danger ? 'danger' : undefined}
          />
          <IonLabel color={action.danger ? 'danger' : undefined}>
            <span>{action.label}</span>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * As its opening ends the modal takes the focus for itself, unless it is inside already: the
 * panel's field editor takes it back then.
 */
function useFocusBackOnPresent(
  rootRef: RefObject<HTMLElement | null>,
  panelRef: RefObject<HTMLElement | null>,
): void {
  // Outside a modal there is no event to wait for, so no listener is added. A different panel ref
  // makes the effect run again, replacing the listener with one that uses the new ref.
  useEffect(() => {
    const modal = rootRef.current?.closest('ion-modal');
    if (!modal) return;
    const onPresented = () => {
      // Focus that is already somewhere inside the form is left alone, so a user who has clicked
      // into a control before the opening ends does not lose it.
      if (!rootRef.current?.contains(document.activeElement)) focusFieldEditor(panelRef);
    };
    modal.addEventListener('ionModalDidPresent', onPresented);
    return () => modal.removeEventListener('ionModalDidPresent', onPresented);
  }, [rootRef, panelRef]);
}

/** The card's actions under the "more" heading, as both forms list them. */
function MoreActions({ editor }: { editor: FullScreenEditorProps }) {
  return (
    <ActionRows
      actions={cardActions(editor)}
      header={
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.general.more)}</span>
          </IonLabel>
        </IonListHeader>
      }
    />
  );
}

/** The side to show and the preview of it. */
function SidedPreview({
  side,
  onSideChange,
  ...preview
}: CardPreviewPanelProps & { onSideChange: (side: number) => void }) {
  // The side is taken out of the rest and passed to both children, so the toggle and the preview
  // show the same one. The state itself is kept by the form.
  return (
    <>
      <SideToggle side={side} onChange={onSideChange} />
      <CardPreviewPanel side={side} {...preview} />
    </>
  );
}

/** The selected field's editor in the panel of either form. */
function PanelFieldEditor({
  editor,
  name,
  field,
  onFocus,
  onSave,
  autoFocus,
  toolbar,
}: {
  editor: FullScreenEditorProps;
  name: string;
  field: FieldDefinition | undefined;
  onFocus: (name: string) => void;
  onSave: () => void;
  autoFocus: boolean;
  toolbar?: HTMLElement | null;
}) {
  // Binds the shared editor state to one field by name: value, processing flag and editor ref are
  // all looked up under it. A field without a value yet is edited as an empty string.
  return (
    <FieldValueEditor
      field={field}
      name={name}
      value={editor.editingValues[name] ?? ''}
      onChange={editor.handleChange}
      registerBlob={editor.handleRegisterBlob}
      processing={!!editor.processingFields[name]}
      editorRef={editor.editorRefs[name]}
      onFocus={onFocus}
      onSave={onSave}
      autoFocus={autoFocus}
      editable={editor.editable}
      mobileFullScreen
      richTextToolbarContainer={toolbar}
    />
  );
}

/**
 * Edit panel, preview and details are rendered together here whatever the segment is; the segment
 * is written into the root's class and leaves the arrangement to the stylesheet. Selecting a field
 * from the rail, the preview or the keyboard goes through one function.
 */
export function DesktopCardEditor(props: FullScreenEditorProps) {
  const { deck, knol, fields, editingValues, tags, processingFields, editable } = props;
  const order = orderOf(props);
  const { selected, index, setSelected } = useSelection(order);
  const { onSave } = props;
  const saveFromField = useCallback(() => void onSave(), [onSave]);
  const [segment, setSegment] = useState<Segment>('edit');
  // The preview starts on the back, side 1.
  const [side, setSide] = useState(1);
  // Names the field that select has chosen but that has not been focused yet. It is a ref, since
  // changing it should not cause a render.
  const pendingFocus = useRef<string | undefined>(undefined);
  // The preview is given these values and the editor the immediate ones, so React can put typing
  // ahead of redrawing the card.
  const deferred = useDeferredValue(editingValues);
  const byName = new Map(fields.map((field) => [field.name, field]));
  const current = selected === undefined ? undefined : byName.get(selected);
  const kind = editorPanelKind(current, false);
  // True while a value of any field is being processed, not only the selected one's.
  const processing = Object.values(processingFields).some(Boolean);
  // The details region needs a tag handler and something to show: a stored card or at least one
  // tag.
  const hasInfo = !!props.removeTag && (!!knol || tags.length > 0);
  const previewShown = !!deck?.config && !props.isEmpty;

  // The panel draws the selected field's editor alone: what is focused is found in it.
  const panelRef = useRef<HTMLElement | null>(null);
  // There are two ways to the focus. Choosing the field already selected changes no state the
  // effect below watches, so the focus is asked for here. Choosing another one leaves its name
  // pending, and the effect asks once the selection has changed.
  const select = useCallback(
    (name: string) => {
      pendingFocus.current = name;
      setSegment('edit');
      if (name === selected) {
        pendingFocus.current = undefined;
        focusFieldEditor(panelRef);
      } else {
        setSelected(name);
      }
    },
    [selected, setSelected],
  );
  // The modal holds the focus as it opens: the first field's editor takes it from there once
  // it is drawn, and a newly selected field's editor as it replaces the last one.
  const focusedFirst = useRef(false);
  // The first selected field always gets the focus. After that it is moved only for a field that
  // select left pending, so a selection changed by the editor's own focus event, or by the
  // fallback for a vanished field, does not ask for it here.
  useEffect(() => {
    if (!selected) return;
    if (focusedFirst.current && pendingFocus.current !== selected) return;
    focusedFirst.current = true;
    // Cleared before asking, so the same request is not served again by a later change of
    // selection.
    pendingFocus.current = undefined;
    focusFieldEditor(panelRef);
  }, [selected]);
  const rootRef = useRef<HTMLDivElement | null>(null);
  useFocusBackOnPresent(rootRef, panelRef);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with these modifiers are left to the browser and other handlers. Shift is not
    // among them, because it sets the direction of Tab below.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      props.onClose?.();
      return;
    }
    // Tab moves between fields instead of between controls. With a single field there is nowhere
    // to go, so the key keeps its usual meaning.
    if (event.key === 'Tab' && order.length > 1) {
      event.preventDefault();
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the number from going negative, so the ends wrap. With 4 fields,
      // Shift+Tab at index 0 gives (0 - 1 + 4) % 4 = 3, and Tab at index 3 gives 8 % 4 = 0.
      select(order[(index + step + order.length) % order.length]);
    }
  };

  // Turns a zero-based index into what the reader sees: index 0 of 3 fields becomes 1/3.
  const position = (at: number) => `${at + 1}/${order.length}`;

  // The field editor is keyed by the selected name, so each field gets a fresh one and no editing
  // state carries over. In the rail only the selected row has tab index 0. The details leave the
  // tags out, because the side rail lists them as removable chips.
  return (
    <div
      className={`desktop-card-editor desktop-card-editor--panel-${segment}${
        hasInfo ? ' desktop-card-editor--has-info' : ''
      }`}
      onKeyDown={onKeyDown}
      ref={rootRef}
    >
      <div className="desktop-card-editor-segment-bar">
        <SegmentBar value={segment} onChange={setSegment} previewDisabled={!previewShown} />
      </div>
      <nav className="desktop-card-editor-rail" aria-label={localize((d) => d.field.plural)}>
        <div className="desktop-card-editor-rail-heading">
          <MiddleEllipsisText text={displayName(deck)} />
          <span className="full-screen-editor-badge">{order.length}</span>
        </div>
        <div role="listbox" aria-label={localize((d) => d.field.plural)}>
          {order.map((name, at) => (
            <div
              key={name}
              role="option"
              aria-selected={name === selected}
              tabIndex={name === selected ? 0 : -1}
              className={`desktop-card-editor-rail-row${name === selected ? ' selected' : ''}`}
              onClick={() => select(name)}
            >
              <EditorFieldIcon field={byName.get(name)} />
              <span className="desktop-card-editor-rail-name">{name}</span>
              <span className="desktop-card-editor-rail-position">{position(at)}</span>
            </div>
          ))}
        </div>
      </nav>
      <main className="desktop-card-editor-main">
        {props.duplicate && <DuplicateWarning />}
        {selected !== undefined && (
          <section
            ref={panelRef}
            className={`full-screen-editor-panel full-screen-editor-panel--${kind}`}
          >
            <header className="full-screen-editor-panel-heading">
              <div>
                <div className="full-screen-editor-panel-eyebrow">
                  <IonIcon icon={createOutline} aria-hidden="true" />
                  <span>{localize((d) => d.actions.edit)}</span>
                </div>
                <h2>
                  <EditorFieldIcon field={current} />
                  <span>{selected}</span>
                </h2>
              </div>
              {processing && <Processing />}
              <span className={`full-screen-editor-badge${editable ? ' primary' : ''}`}>
                {position(index)}
              </span>
            </header>
            <PanelFieldEditor
              key={selected}
              editor={props}
              field={current}
              name={selected}
              onFocus={setSelected}
              onSave={saveFromField}
              autoFocus
            />
          </section>
        )}
      </main>
      {hasInfo && (
        <section className="desktop-card-editor-info">
          <CardDetails
            layout="metricGrid"
            tags={tags}
            knol={knol}
            deck={deck}
            removeTag={(tag) => void props.removeTag(tag)}
            showTags={false}
          />
        </section>
      )}
      <aside className="desktop-card-editor-preview-rail">
        {previewShown ? (
          <SidedPreview
            deck={deck}
            knol={knol}
            values={deferred}
            side={side}
            onSideChange={setSide}
            height={segment === 'preview' ? 560 : 430}
            onFieldClick={select}
          />
        ) : (
          <div className="full-screen-editor-preview-placeholder">
            <IonIcon icon={eyeOutline} aria-hidden="true" />
            <span>{localize((d) => d.actions.preview)}</span>
          </div>
        )}
        <MoreActions editor={props} />
        {tags.length > 0 && (
          <div className="desktop-card-editor-tags">
            <h3>{localize((d) => d.tag.plural)}</h3>
            {tags.map((tag) => (
              <TagChip key={tag} name={tag} onDelete={() => void props.removeTag(tag)} />
            ))}
          </div>
        )}
      </aside>
    </div>
  );
}

/**
 * Unlike the desktop form, this one mounts only the content of the current segment. Leaving the
 * edit segment therefore unmounts the field editor, while the values stay in the editor state
 * passed in as props.
 */
export function MobileCardEditor(props: FullScreenEditorProps) {
  const { deck, knol, fields, editingValues, tags, processingFields, editable } = props;
  const order = orderOf(props);
  const { selected, index, setSelected } = useSelection(order);
  const { onSave } = props;
  const saveFromField = useCallback(() => void onSave(), [onSave]);
  const [segment, setSegment] = useState<Segment>('edit');
  const [side, setSide] = useState(1);
  // Kept as state rather than a ref because its arrival has to cause a render. The editor's key
  // then changes from none to toolbar, so the editor is mounted anew with the container for its
  // toolbar at hand.
  const [toolbar, setToolbar] = useState<HTMLDivElement | null>(null);
  const keyboard = useKeyboardHeight();
  const deferred = useDeferredValue(editingValues);
  const byName = new Map(fields.map((field) => [field.name, field]));
  const current = selected === undefined ? undefined : byName.get(selected);
  const kind = editorPanelKind(current, true);
  const processing = Object.values(processingFields).some(Boolean);
  // The toolbar shows only while an editable rich field is being edited. Its element is hidden
  // rather than removed, so the container handed to the editor stays the same one.
  const toolbarShown = segment === 'edit' && editable && kind === 'rich';
  const panelRef = useRef<HTMLElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Never attached to an element, so its value stays null. Passing it in place of the panel lets
  // the focus request run out its attempts without finding anything to focus.
  const noPanel = useRef<HTMLElement | null>(null);
  // A fill-in-blank field's editor opens without the focus, as its autoFocus is off.
  useFocusBackOnPresent(rootRef, kind === 'fillblank' ? noPanel : panelRef);

  // Ends on the edit segment with the focus in the panel. Coming from the preview, the panel is
  // not mounted yet; the ref is read only after the delay and the attempts repeat, so the request
  // still reaches it.
  const select = (name: string | undefined) => {
    if (name === undefined) return;
    setSelected(name);
    setSegment('edit');
    focusFieldEditor(panelRef);
  };

  // The pager stops at the ends where the desktop keys wrap: with 3 fields at index 2 the next
  // button is disabled, and its target is held at 2 too. Tapping the pill selects the current
  // field again, which returns the focus to its editor. The toolbar's bottom offset follows the
  // keyboard height.
  return (
    <div
      ref={rootRef}
      className={`mobile-card-editor${toolbarShown ? ' mobile-card-editor--toolbar' : ''}`}
    >
      <div className="mobile-card-editor-top">
        <SegmentBar
          value={segment}
          onChange={setSegment}
          previewDisabled={!deck?.config || props.isEmpty}
        />
        {segment === 'edit' && (
          <div className="mobile-card-editor-pager">
            <IonButton
              fill="clear"
              aria-label={localize((d) => d.general.previous)}
              disabled={index <= 0}
              onClick={() => select(order[Math.max(0, index - 1)])}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </IonButton>
            <button
              type="button"
              className="mobile-card-editor-pill"
              onClick={() => select(selected)}
            >
              <FieldGlyph field={current} />
              <span className="mobile-card-editor-pill-name">{selected ?? ''}</span>
              {processing && <Processing hideText />}
              <span className="mobile-card-editor-pill-position">
                {order.length > 0 ? `${index + 1}/${order.length}` : ''}
              </span>
            </button>
            <IonButton
              fill="clear"
              aria-label={localize((d) => d.general.next)}
              disabled={index >= order.length - 1}
              onClick={() => select(order[Math.min(order.length - 1, index + 1)])}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </div>
        )}
      </div>
      {props.duplicate && <DuplicateWarning />}
      <div className="mobile-card-editor-body">
        {segment === 'edit' && selected !== undefined && (
          <section
            ref={panelRef}
            className={`full-screen-editor-panel full-screen-editor-panel--${kind}`}
          >
            <PanelFieldEditor
              key={`${selected}:${toolbar ? 'toolbar' : 'none'}`}
              editor={props}
              field={current}
              name={selected}
              onFocus={setSelected}
              onSave={saveFromField}
              autoFocus={kind !== 'fillblank'}
              toolbar={toolbar}
            />
          </section>
        )}
        {segment === 'preview' && deck && (
          <SidedPreview
            deck={deck}
            knol={knol}
            values={deferred}
            side={side}
            onSideChange={setSide}
            height={kind === 'drawing' ? 520 : 460}
            onFieldClick={select}
            fixHeight
          />
        )}
        {segment === 'more' && (
          <>
            <CardDetails
              layout="list"
              tags={tags}
              knol={knol}
              deck={deck}
              removeTag={(tag) => void props.removeTag(tag)}
            />
            <MoreActions editor={props} />
          </>
        )}
      </div>
      <div
        ref={setToolbar}
        className="mobile-card-editor-toolbar"
        hidden={!toolbarShown}
        style={{ bottom: keyboard }}
      />
    </div>
  );
}
