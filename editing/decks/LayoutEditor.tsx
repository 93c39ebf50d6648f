// The body of the layout editor: name, field names, front and back HTML, CSS and Delete on
// one pane, a card of the layout with every field showing its own name on the other; side by
// side on wide windows, switched by pills on narrow ones.

import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  useState,
} from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { appConfig } from '../../core/config';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { theme, useIsNarrowLayout } from '../../core/theme';
import { Util } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { SplitView } from '../../ui/charts/statisticsWidgets';
import { InfoRow } from '../../ui/widgets/InfoRow';
import { CardPreview } from '../browse/CardPreview';
import { CodeTextArea } from '../fields/TemplateEditor';
import './LayoutEditor.css';
import { newFieldName } from './layoutEdits';

/** The class of the editor's modal, sized for its two panes. */
export const LAYOUT_EDITOR_MODAL_CLASS = 'layout-editor-modal';

/**
 * A plain row rather than a link, so `detail={false}` removes the arrow that Ionic would otherwise
 * add to a button item in iOS mode. The icon is hidden from screen readers because the label
 * already says what the row does.
 */
export function NewItemRow({ onClick }: { onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={onClick}>
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      <IonLabel>
        <span>{localize((d) => d.actions.new)}</span>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Draws one button of the group and holds no state. The line between neighbours belongs to the
 * pill before it and is left out beside an active pill's end edge, where the fill already marks
 * the border.
 */
export function SegmentPill({
  active,
  disabled,
  isFinalPill,
  onClick,
  onTouchStart,
  children,
}: {
  active: boolean;
  disabled: boolean;
  /**
   * True for the last pill, which has no neighbour to be divided from.
   */
  isFinalPill: boolean;
  onClick: (event: MouseEvent) => void;
  onTouchStart: (event: TouchEvent) => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="segment-pill"
      aria-pressed={active}
      disabled={disabled}
      onClick={onClick}
      onTouchStart={onTouchStart}
      style={{
        flex: '1 1 0',
        padding: '6px 10px',
        border: 'none',
        borderInlineEnd:
          active || isFinalPill ? 'none' : `${theme.hairline} solid ${theme.colors.divider}`,
        // A primary fill that white text reads on at 4.5:1.
        background: active ? theme.colors.signInActionableBg : 'transparent',
        color: active ? '#fff' : disabled ? theme.colors.disabledFg : theme.colors.primaryFg,
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The parent owns the choice: a press reports an index through `onPillClick`, and the highlight
 * moves once that index comes back as `activeIndex`. An index outside the list highlights nothing.
 * The texts serve as React keys, so two pills of one group must not share a text.
 */
export function SegmentPills({
  pills,
  activeIndex = 0,
  disabled = false,
  style,
  onPillClick,
}: {
  pills: readonly string[];
  activeIndex?: number;
  disabled?: boolean;
  style?: CSSProperties;
  onPillClick: (index: number) => void;
}) {
  // Builds the handler that a pill uses for both touch start and click. A tap can fire the two in
  // turn, because the default action is not prevented, so `onPillClick` must bear being called
  // twice with the same index. A state setter does: the second call sets the value it already has.
  const press = (index: number) => (event: MouseEvent | TouchEvent) => {
    // React withholds click events from a disabled button but not touch events, so the touch path
    // needs this check of its own. A disabled press returns before `stopPropagation` and still
    // bubbles.
    if (disabled) return;
    event.stopPropagation();
    onPillClick(index);
  };
  return (
    <div
      className="segment-pills"
      role="group"
      style={{
        display: 'flex',
        borderRadius: 999,
        overflow: 'hidden',
        border: `1px solid ${theme.colors.signInActionableBg}`,
        ...style,
      }}
    >
      {pills.map((pill, index) => (
        <SegmentPill
          key={pill}
          active={index === activeIndex}
          disabled={disabled}
          isFinalPill={index === pills.length - 1}
          onClick={press(index)}
          onTouchStart={press(index)}
        >
          <span>{pill}</span>
        </SegmentPill>
      ))}
    </div>
  );
}

/**
 * Falls back to a read-only row unless `editable` is passed as true. The input is controlled:
 * typed text goes up through `onNameChange` and returns as `name`, with a missing event value sent
 * as empty text.
 */
function LayoutNameEditor({
  name = '',
  editable = false,
  onNameChange,
}: {
  name?: string;
  editable?: boolean;
  onNameChange: (name: string) => void;
}) {
  if (!editable) return <InfoRow label={localize((d) => d.general.name)}>{name}</InfoRow>;
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>
          <span>{localize((d) => d.general.info)}</span>
        </IonLabel>
      </IonListHeader>
      <IonItem>
        <IonInput
          label={localize((d) => d.general.name)}
          placeholder={localize((d) => d.general.name)}
          value={name}
          onIonInput={(event) => onNameChange(String(event.detail.value ?? ''))}
        />
      </IonItem>
    </IonList>
  );
}

/**
 * Shows the field names and reports an edit as a whole new list, leaving the given array
 * unchanged. Names double as React keys and deletion filters by name, so they have to be unique: a
 * repeated name would lose both rows at once.
 */
function LayoutFieldListEditor({
  fields,
  editable,
  onFieldsChange,
}: {
  fields?: readonly string[];
  editable: boolean;
  onFieldsChange: (names: string[]) => void;
}) {
  // Only a missing list hides the section. An empty one still shows the header and, when editable,
  // the New row, so a first field can be added.
  if (!fields) return null;
  const addField = () =>
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.field.new),
      prompt: localize((d) => d.general.name),
      callback: (answer) => {
        // A missing answer is passed on as empty text, and an empty result adds nothing. Otherwise
        // the name goes last: with ['Front', 'Back'], a result of 'Hint' sends ['Front', 'Back',
        // 'Hint']. `fields` is the list from the render in which New was pressed.
        const name = newFieldName(answer ?? '', fields);
        if (name) onFieldsChange([...fields, name]);
      },
    });
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>
          <span>{localize((d) => d.field.plural)}</span>
        </IonLabel>
      </IonListHeader>
      {fields.map((field) => (
        <IonItem key={field}>
          <IonLabel>
            <span>{field}</span>
          </IonLabel>
          {editable && (
            <IonButton
              slot="end"
              fill="clear"
              color="danger"
              aria-label={`${localize((d) => d.actions.delete)} ${field}`}
              onClick={() => onFieldsChange(fields.filter((f) => f !== field))}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </IonItem>
      ))}
      {editable && <NewItemRow onClick={addField} />}
    </IonList>
  );
}

/**
 * Wraps the code area with a heading, using `title` both as the visible heading and as the area's
 * label. `editable` is turned round into `readOnly`, so a layout that can't be edited still shows
 * its code.
 */
function CodeSection({
  title,
  value,
  editable,
  onChange,
  mode,
}: {
  title: string;
  value: string;
  editable: boolean;
  onChange: (text: string) => void;
  mode: string;
}) {
  return (
    <IonList>
      <IonListHeader>
        <IonLabel>
          <span>{title}</span>
        </IonLabel>
      </IonListHeader>
      <div style={{ padding: '0 16px 8px' }}>
        <CodeTextArea
          label={title}
          value={value}
          onChange={onChange}
          readOnly={!editable}
          mode={mode}
          style={{ minHeight: 160 }}
        />
      </div>
    </IonList>
  );
}

/**
 * The contract with the parent, which holds the draft: the values come in here and each change
 * goes out through its callback.
 */
export interface LayoutEditorProps {
  /**
   * Undefined when there is no deck to draw on; the preview then gets substitute values.
   */
  deck: DeckRecord | undefined;
  name: string;
  fields: string[];
  /**
   * Front HTML first, back HTML second. `onTemplatesChange` takes the full pair in the same order.
   */
  templates: [string, string];
  css: string;
  editable: boolean;
  /**
   * Hides Delete while the layout is being created; it changes nothing else here.
   */
  isCreating: boolean;
  onNameChange: (name: string) => void;
  onFieldsChange: (names: string[]) => void;
  onTemplatesChange: (templates: [string, string]) => void;
  onCssChange: (css: string) => void;
  onDelete: () => void;
}

/**
 * Keeps no copy of the layout being edited. The form and the preview both read the props, so an
 * edit shows up in the preview once the parent has stored it and rendered again. If the parent
 * ignores a callback, the edit is not kept here.
 */
export function LayoutEditor(props: LayoutEditorProps) {
  const { deck, name, fields, templates, css, editable } = props;
  const narrow = useIsNarrowLayout();
  // 0 is the form and 1 the preview, in the order of the pills below. The wide layout doesn't read
  // it, but the state lives on, so narrowing the window again returns to the same pane.
  const [pane, setPane] = useState(0);
  // Created once by the lazy initializer and used while there is no deck id. An id made during
  // each render would make the preview look like a different deck after every keystroke.
  const [previewID] = useState(() => Util.uuid16());
  // Goes into both the deck's `layout_id` and the id of its one layout, so the two match with or
  // without a deck.
  const layoutID = deck?.layout_id ?? '';
  // A throwaway deck for the preview. The spread comes first so that the later keys win: `layouts`
  // is replaced by a single entry built from the current name, templates and CSS, and the deck
  // passed in is not modified. Spreading an undefined deck adds nothing, which is why the keys
  // after it carry fallbacks.
  const previewDeck: DeckRecord = {
    ...deck,
    id: deck?.id ?? previewID,
    name: deck?.name ?? '',
    modified_at: deck?.modified_at ?? new Date(),
    created_at: deck?.created_at ?? new Date(),
    layout_id: layoutID,
    layouts: [
      {
        id: layoutID,
        name,
        templates,
        style: css,
        status: deck?.status ?? 0,
        response_type_id: appConfig.basicResponseType.id,
      },
    ],
  };
  // Built before the narrow and wide branches so that both can place the same form. A template
  // edit replaces one half of the pair and carries the other over: with ['A', 'B'], typing 'X' as
  // the front sends ['X', 'B'].
  const info = (
    <div className="layout-editor-info">
      <LayoutNameEditor name={name} editable={editable} onNameChange={props.onNameChange} />
      <LayoutFieldListEditor
        fields={fields}
        editable={editable}
        onFieldsChange={props.onFieldsChange}
      />
      <CodeSection
        title={localize((d) => d.layout.frontStructure)}
        value={templates[0]}
        editable={editable}
        mode="htmlmixed"
        onChange={(text) => props.onTemplatesChange([text, templates[1]])}
      />
      <CodeSection
        title={localize((d) => d.layout.backStructure)}
        value={templates[1]}
        editable={editable}
        mode="htmlmixed"
        onChange={(text) => props.onTemplatesChange([templates[0], text])}
      />
      <CodeSection
        title={localize((d) => d.general.style)}
        value={css}
        editable={editable}
        mode="css"
        onChange={props.onCssChange}
      />
      {editable && !props.isCreating && (
        <div style={{ padding: 16 }}>
          <IonButton size="small" fill="outline" color="danger" onClick={props.onDelete}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <span>{localize((d) => d.actions.delete)}</span>
          </IonButton>
        </div>
      )}
    </div>
  );
  // The values are keyed by field name, so ['Front', 'Back'] becomes { Front: 'Front', Back:
  // 'Back' }. A renamed, added or deleted field therefore needs no sample data of its own.
  const preview = (
    <div className="layout-editor-preview" style={{ padding: 12 }}>
      <CardPreview
        deck={previewDeck}
        editingValues={Object.fromEntries(fields.map((f) => [f, f]))}
        unfold
        stack
        cardWidth="100%"
        cardHeight="50vh"
      />
    </div>
  );
  // Only the selected pane is mounted here, so a switch discards whatever the other pane's
  // components held themselves. The layout's texts survive because they live in the parent. The
  // pill bar is sticky and has its own background, so the content scrolls beneath it without
  // showing through.
  if (narrow) {
    return (
      <div className="layout-editor">
        <div
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            padding: 8,
            background: 'var(--ion-background-color)',
          }}
        >
          <SegmentPills
            pills={[localize((d) => d.general.info), localize((d) => d.general.preview)]}
            activeIndex={pane}
            onPillClick={setPane}
          />
        </div>
        {pane === 0 ? info : preview}
      </div>
    );
  }
  // Both panes are mounted side by side, so the preview follows the form during typing.
  return (
    <div className="layout-editor" style={{ height: '100%' }}>
      <SplitView left={info} right={preview} />
    </div>
  );
}
