// The row every value editor draws itself in: type button, label, processing badge and paste.

import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { flushSync } from 'react-dom';
import { isMacCatalyst } from '../../core/config';
import { localize } from '../../core/localizer';
import { useIsNarrowLayoutEffect } from '../../core/theme';
import type { FieldDefinition, FieldValueEditorProps } from '../fieldModel';
import { FieldSettingsOpenerContext } from '../fieldsContext';
import { TYPE_GLYPHS } from '../typeGlyphs';
import './valueEditorFrame.css';

export const FOCUS_DELAY_MS = 250;

const LABELLED_LANGUAGE_TYPES = ['text', 'tts', 'code', 'chinese'];
const FILL_TYPES = ['richtext', 'drawing', 'code', 'tex'];

export function fieldLabel(field: FieldDefinition | undefined, name: string): string {
  const lang = field?.attributes?.lang;
  const labelled = field && lang && LABELLED_LANGUAGE_TYPES.includes(field.type);
  return `${name} ${labelled ? `(${lang})` : ''}`;
}

export function FieldTypeButton({
  field,
  small = false,
  sizePx,
  marginRight,
}: {
  field?: FieldDefinition;
  small?: boolean;
  sizePx?: number;
  marginRight?: number;
}) {
  const size = sizePx ?? (small ? 14 : 28);
  const openSettings = useContext(FieldSettingsOpenerContext);
  const onClick = field
    ? (event: MouseEvent) => {
        // The row beneath has its own click: the button's is not passed on.
        event.stopPropagation();
        event.preventDefault();
        openSettings?.(field);
      }
    : undefined;
  return (
    <IonButton
      fill="clear"
      className="field-type-button"
      disabled={!field}
      aria-label={field ? field.name : undefined}
      style={{ marginRight: marginRight ?? (small ? 6 : 12), fontSize: size }}
      onClick={onClick}
    >
      <IonIcon
        aria-hidden="true"
        icon={TYPE_GLYPHS[field?.type ?? 'richtext'] ?? TYPE_GLYPHS.richtext}
      />
    </IonButton>
  );
}

export const ClipboardPasteButton = memo(function ClipboardPasteButton({
  onPaste,
  placement = 'bottom',
  topOffsetPx = 4,
}: {
  onPaste: (text: string) => void;
  placement?: 'bottom' | 'top';
  topOffsetPx?: number;
}) {
  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    try {
      const text = await navigator.clipboard.readText();
      if (text) onPaste(text);
    } catch {
      // no clipboard access: nothing to paste
    }
  };
  const place: CSSProperties = placement === 'top' ? { top: topOffsetPx } : { bottom: 2 };
  return (
    <IonButton
      fill="clear"
      className="clipboard-paste-button"
      style={{ position: 'absolute', right: 8, zIndex: 2, ...place }}
      onClick={(event) => void onClick(event)}
      aria-label={localize((d) => d.actions.paste)}
    >
      <IonIcon aria-hidden="true" icon={clipboardOutline} />
    </IonButton>
  );
});

// Apart from the row, so that a value typed draws the row's text again and not its header.
const FieldRowHeader = memo(function FieldRowHeader({
  field,
  name,
  indent,
}: {
  field: FieldDefinition | undefined;
  name: string;
  indent: boolean;
}) {
  return (
    <div
      className="field-value-editor-item__header"
      style={{ display: 'flex', alignItems: 'center', marginLeft: indent ? 12 : 0 }}
    >
      <FieldTypeButton field={field} small />
      <IonLabel style={{ fontVariant: 'small-caps' }}>
        <span>{fieldLabel(field, name)}</span>
      </IonLabel>
    </div>
  );
});

export interface FieldValueEditorItemProps {
  field?: FieldDefinition;
  name: string;
  /** Given the row, so that the card editor can scroll to it and focus its input. */
  editorRef?: Ref<unknown>;
  mobileFullScreen?: boolean;
  onTextPaste?: (text: string) => void;
  processing?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** Drawn at the row's end, beside the detail arrow. */
  end?: ReactNode;
  button?: boolean;
  detail?: boolean;
  onClick?: () => void;
  lines?: 'full' | 'inset' | 'none';
}

export function FieldValueEditorItem({
  field,
  name,
  editorRef,
  mobileFullScreen = false,
  onTextPaste,
  processing = false,
  className,
  style,
  children,
  end,
  button,
  detail,
  onClick,
  lines,
}: FieldValueEditorItemProps) {
  const narrow = useIsNarrowLayoutEffect();
  const type = field?.type;
  const fill = mobileFullScreen && (!field || FILL_TYPES.includes(field.type));
  const richNarrow = type === 'richtext' && narrow;
  const classes = [
    className,
    mobileFullScreen && 'field-value-editor-item--mobile-full-screen',
    fill && 'field-value-editor-item--mobile-full-screen-fill',
    type && `field-value-editor-item--${type}`,
  ].filter(Boolean);
  const flush = mobileFullScreen || richNarrow;
  const itemStyle: CSSProperties = {
    '--padding-top': '4px',
    ...(flush ? { '--padding-start': '0', '--inner-padding-end': '0', '--padding-end': '0' } : {}),
    ...(fill ? { height: '100%' } : {}),
    position: 'relative',
    ...style,
  } as CSSProperties;
  const contentStyle: CSSProperties | undefined = mobileFullScreen
    ? { display: 'block', width: '100%', ...(fill ? { height: '100%' } : {}) }
    : undefined;
  return (
    <IonItem
      ref={editorRef as Ref<HTMLIonItemElement> | undefined}
      className={classes.join(' ')}
      style={itemStyle}
      button={button}
      detail={detail}
      onClick={onClick}
      lines={lines ?? (type === 'richtext' ? 'none' : undefined)}
    >
      <div className="field-value-editor-item__content" style={contentStyle ?? { width: '100%' }}>
        {!mobileFullScreen && <FieldRowHeader field={field} name={name} indent={richNarrow} />}
        {children}
      </div>
      {end && <div slot="end">{end}</div>}
      {processing && (
        <span
          role="status"
          aria-live="polite"
          className="field-value-editor-item__processing"
          style={{
            position: 'absolute',
            right: 8,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 12,
            ...(mobileFullScreen ? { bottom: 4 } : { top: 4 }),
          }}
        >
          <IonSpinner name="crescent" style={{ width: 14, height: 14 }} />
          {localize((d) => d.general.processing)}
        </span>
      )}
      {onTextPaste && !isMacCatalyst() && (
        <ClipboardPasteButton
          onPaste={onTextPaste}
          placement={mobileFullScreen ? 'top' : 'bottom'}
          topOffsetPx={mobileFullScreen && type === 'japanese' ? 50 : 4}
        />
      )}
    </IonItem>
  );
}

// The text area's own growing copies the text into the page at the next frame and lays it out
// again there, in the frame of every key typed; a browser that sizes a text area to its text
// does so in the layout the typing makes anyway.
const SIZED_BY_BROWSER =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

/**
 * What a text area of `rows` rows that grows with its text is given: one row is sized by the
 * browser where it can, more rows (a least height) by the text area itself.
 */
export function growingRows(rows: number): {
  rows: number;
  autoGrow: boolean;
  className?: string;
} {
  return SIZED_BY_BROWSER && rows === 1
    ? { rows, autoGrow: false, className: 'value-editor-textarea--sized' }
    : { rows, autoGrow: true };
}

/** Focuses the input once the editor has settled, unless the user has moved elsewhere. */
export function useDelayedFocus(
  autoFocus: boolean,
  input: RefObject<{ setFocus?: () => Promise<void>; focus?: () => void } | HTMLElement | null>,
): void {
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => {
      const target = input.current as (HTMLElement & { setFocus?: () => Promise<void> }) | null;
      if (!target || !(target instanceof Node) || !target.isConnected) return;
      const active = document.activeElement;
      if (active && active !== document.body && active !== target) return;
      if (typeof target.setFocus === 'function') void target.setFocus();
      else target.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus, input]);
}

/** Gives the editor's native input a language, for spell checking and input methods. */
export function useInputLanguage(
  language: string | undefined,
  input: RefObject<{ getInputElement?: () => Promise<HTMLElement> } | HTMLElement | null>,
): void {
  useEffect(() => {
    const target = input.current;
    if (!target || language === undefined) return;
    let gone = false;
    const apply = (element: HTMLElement) => {
      if (!gone) element.setAttribute('lang', language);
    };
    const withNative = target as { getInputElement?: () => Promise<HTMLElement> };
    if (typeof withNative.getInputElement === 'function') {
      void withNative.getInputElement().then(apply, () => undefined);
    } else if (target instanceof HTMLElement) {
      apply(target);
    }
    return () => {
      gone = true;
    };
  }, [language, input]);
}

/**
 * Stores what was typed within the key's own task. Left to the scheduler, the update would
 * wait while the browser draws the key's frame first, and then run before that frame counts
 * as shown.
 */
export function writeTyped(store: () => void): void {
  flushSync(store);
}

/** How an editor reads its stored value and stores what was typed. */
export interface ValueCodec<T> {
  load(stored: string): T;
  dump(value: T): string;
}

export interface ValueEditorFrame<T> {
  /** The editor's text area, focused once the editor has settled. */
  input: RefObject<HTMLIonTextareaElement | null>;
  loaded: T;
  /** Stores a new value through the codec. */
  write: (next: T) => void;
  /** What the editor's row is drawn with. */
  item: Pick<
    FieldValueEditorItemProps,
    'field' | 'name' | 'processing' | 'mobileFullScreen' | 'editorRef'
  >;
}

/**
 * What every text-area editor opens with: the value read through its codec, a writer that
 * stores through it, the text area, and the row's props. Given a language, the text area's
 * native input is told it.
 */
export function useValueEditorFrame<T>(
  props: FieldValueEditorProps,
  codec: ValueCodec<T>,
  language?: string,
): ValueEditorFrame<T> {
  const { field, name, value, onChange, processing, autoFocus, mobileFullScreen, editorRef } =
    props;
  const input = useRef<HTMLIonTextareaElement>(null);
  useDelayedFocus(autoFocus, input);
  useInputLanguage(language, input);
  const write = useCallback(
    (next: T) => writeTyped(() => onChange(name, codec.dump(next))),
    [onChange, name, codec],
  );
  return {
    input,
    loaded: codec.load(value),
    write,
    item: { field, name, processing, mobileFullScreen, editorRef },
  };
}
