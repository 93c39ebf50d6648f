// The editor of an advanced deck's own front and back templates and CSS: a note on the
// placeholders, the live checks, each template beside a preview of its side, and the CSS.
// The checks only advise; they never stop a save.

import {
  createContext,
  type CSSProperties,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { theme, useIsNarrowLayout } from '../../core/theme';
import type { FieldDefinition } from '../../fields/fieldModel';
import { SampleCardPreview } from './SampleCardPreview';
import './TemplateEditor.css';
import { checkTemplates, hasTemplateIssues } from './templateChecks';

/**
 * Exported so that tests can step the clock relative to it.
 */
export const CODE_DEBOUNCE_MS = 500;

export interface TemplatesContextValue {
  /**
   * Front template first, back second; the same order serves as the side index in the previews.
   */
  templates: [string, string];
  setTemplates: (templates: [string, string]) => void;
  css: string;
  setCss: (css: string) => void;
}

/**
 * Without a provider, a reader gets blank templates and CSS, and its setters do nothing.
 */
export const TemplatesContext = createContext<TemplatesContextValue>({
  templates: ['', ''],
  setTemplates: () => {},
  css: '',
  setCss: () => {},
});

export interface CodeTextAreaProps {
  /**
   * A changed value replaces the text on screen; while it stays the same, the user's typing
   * stands.
   */
  value: string;
  onChange: (text: string) => void;
  readOnly?: boolean;
  style?: CSSProperties;
  /** Taken for the callers' sake; the area neither highlights nor numbers lines. */
  mode?: string;
  theme?: string;
  lineNumbers?: boolean;
  label?: string;
}

/** A plain monospaced area whose text is handed on 500 ms after the last keystroke. */
export function CodeTextArea({ value, onChange, readOnly, style, label }: CodeTextAreaProps) {
  // What is on screen, which runs ahead of value until the delay has passed.
  const [text, setText] = useState(value);
  // The value last taken from the parent. The comparison is with this and not with the text, since
  // the text differs from value during typing and each keystroke would otherwise be undone.
  // Setting it during render takes the new value over before anything is painted, and ends the
  // repeat because the two are then equal.
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setText(value);
  }
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Lets a pending timer call the newest onChange, not the one from the keystroke's render. If the
  // front is edited at 0 ms and the back at 100 ms, the front is handed on at 500 ms. At 600 ms
  // the back's callback must pair its text with that new front, and an older closure would put the
  // previous front back.
  const latest = useRef(onChange);
  latest.current = onChange;
  // Stops a pending timer on unmount, so onChange is not called once the area is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const look: CSSProperties = {
    fontFamily: 'monospace',
    fontSize: 10,
    width: '100%',
    boxSizing: 'border-box',
    ...style,
  };
  // The hooks above run in both modes, so this return has to stay below them.
  if (readOnly) {
    return (
      <pre className="code-text-area code-text-area--read-only" aria-label={label} style={look}>
        {text}
      </pre>
    );
  }
  return (
    <textarea
      className="code-text-area"
      aria-label={label}
      rows={8}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={text}
      style={look}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        // Each keystroke cancels the wait of the one before, so a burst of typing ends in one call
        // with the last text.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => latest.current(next ?? ''), CODE_DEBOUNCE_MS);
      }}
    />
  );
}

export interface TemplateConfig {
  fields: readonly FieldDefinition[];
  templates: readonly string[];
  css?: string;
}

/**
 * The text area is fed by value and the preview by config. They are passed separately because
 * config may lag behind the text by a render.
 */
export function TemplatePane({
  title,
  value,
  onChange,
  previewSide,
  config,
  editable = false,
}: {
  title: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Index into config.templates: 0 for the front, 1 for the back.
   */
  previewSide: number;
  config: TemplateConfig;
  editable?: boolean;
}) {
  // On a narrow layout the preview moves below the text and takes the full width; otherwise it
  // keeps 320 pixels beside it.
  const narrow = useIsNarrowLayout();
  return (
    <IonList className="template-pane">
      <IonListHeader>
        <IonLabel>
          <span>{title}</span>
        </IonLabel>
      </IonListHeader>
      <div
        style={{
          display: 'flex',
          flexDirection: narrow ? 'column' : 'row',
          gap: 12,
          padding: '0 16px 12px',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <CodeTextArea
            label={title}
            value={value}
            onChange={onChange}
            readOnly={!editable}
            mode="htmlmixed"
            style={{ minHeight: 220 }}
          />
        </div>
        <div style={{ width: narrow ? '100%' : 320, flex: 'none' }}>
          <SampleCardPreview
            config={config}
            visibleSide={previewSide}
            height={220}
            width="100%"
            unclickable
            disableAudioControlsRendering
          />
        </div>
      </div>
    </IonList>
  );
}

/**
 * Joins its items into one line, such as "Front template checks: " followed by the messages
 * separated by commas.
 */
export function TemplateCheckList({
  color,
  title,
  items,
}: {
  color: string;
  title: string;
  items: readonly string[];
}) {
  // An empty check leaves no line at all, so the caller can list all four without testing each.
  if (items.length === 0) return null;
  return (
    <div className="template-check-line" style={{ color, fontSize: '0.8rem' }}>
      <b>{title}:</b> <span>{items.join(', ')}</span>
    </div>
  );
}

/**
 * Kept as strings because bare braces in JSX would be read as expressions. Each sample is also its
 * own React key, so they must differ.
 */
const PLACEHOLDER_SAMPLES = [
  '{{Field}}',
  '{{[Field]}}',
  '{{FrontSide}}',
  '{{#if Field}}...{{/if}}',
];

function TemplateNote() {
  return (
    <p className="template-note" style={{ margin: '8px 16px', fontSize: '0.85rem' }}>
      Use placeholders like{' '}
      {PLACEHOLDER_SAMPLES.map((sample, i) => (
        <span key={sample}>
          <code>{sample}</code>
          {i < PLACEHOLDER_SAMPLES.length - 1 ? ', ' : ''}
        </span>
      ))}
      , or raw Anki-style blocks like <code>{'{{#Field}}...{{/Field}}'}</code>.
    </p>
  );
}

/**
 * The texts belong to the parent: an edit reaches the checks and previews only once it comes back
 * through these props.
 */
export interface TemplateEditorProps {
  editable?: boolean;
  fields: readonly FieldDefinition[];
  templates: readonly string[];
  css: string;
  /**
   * Receives both templates on each edit, the changed one together with the current text of the
   * other.
   */
  onTemplatesChange: (templates: [string, string]) => void;
  onCssChange: (css: string) => void;
}

export function TemplateEditor({
  editable = false,
  fields,
  templates,
  css,
  onTemplatesChange,
  onCssChange,
}: TemplateEditorProps) {
  // A missing template becomes an empty string, so the rest can rely on a pair. Being plain
  // strings, the two also compare by content in the memo dependencies: a new array with the same
  // texts does not repeat the check, whereas a new fields array does.
  const front = templates[0] ?? '';
  const back = templates[1] ?? '';
  const check = useMemo(
    () =>
      checkTemplates(
        fields.map((field) => field.name),
        [front, back],
      ),
    [fields, front, back],
  );
  // The check box follows each edit at once; the two previews may follow a frame later.
  const config = useDeferredValue(
    useMemo<TemplateConfig>(
      () => ({ fields, templates: [front, back], css }),
      [fields, front, back, css],
    ),
  );
  // Text colours that keep 4.5:1 on the message box in both themes (TemplateEditor.css).
  const warning = 'var(--template-check-warning)';
  // For faults in one template's markup; mismatches between placeholders and field names take the
  // warning colour.
  const danger = 'var(--template-check-danger)';
  return (
    <div className="template-editor">
      <TemplateNote />
      <div
        className="template-messages"
        role="status"
        style={{
          margin: '0 16px 12px',
          padding: '8px 12px',
          borderRadius: 6,
          background: theme.colors.itemMutedBg,
        }}
      >
        {hasTemplateIssues(check) ? (
          <>
            <TemplateCheckList
              color={warning}
              title="Fields not used in the templates"
              items={check.missingFields}
            />
            <TemplateCheckList
              color={warning}
              title="Template placeholders that do not match any deck field"
              items={check.unknownFields}
            />
            <TemplateCheckList
              color={danger}
              title="Front template checks"
              items={check.frontIssues}
            />
            <TemplateCheckList
              color={danger}
              title="Back template checks"
              items={check.backIssues}
            />
          </>
        ) : (
          <span>Template validation messages will appear here while you edit.</span>
        )}
      </div>
      <TemplatePane
        title="Front (HTML)"
        value={front}
        onChange={(text) => onTemplatesChange([text, back])}
        previewSide={0}
        config={config}
        editable={editable}
      />
      <TemplatePane
        title="Back (HTML)"
        value={back}
        onChange={(text) => onTemplatesChange([front, text])}
        previewSide={1}
        config={config}
        editable={editable}
      />
      <IonList>
        <IonListHeader>
          <IonLabel>
            <span>Deck CSS</span>
          </IonLabel>
        </IonListHeader>
        <IonItem lines="none">
          <CodeTextArea
            label="Deck CSS"
            value={css}
            onChange={onCssChange}
            readOnly={!editable}
            mode="css"
            style={{ minHeight: 220 }}
          />
        </IonItem>
      </IonList>
    </div>
  );
}
