// Value editors of the plain-text types: text, and code (also used by TeX).

import { IonTextarea } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { localize } from '../../core/localizer';
import {
  FOCUS_DELAY_MS,
  FieldValueEditorItem,
  growingRows,
  useDelayedFocus,
  useValueEditorFrame,
  type ValueCodec,
  writeTyped,
} from '../editors/valueEditorFrame';
import type { FieldValueEditorProps } from '../fieldModel';

/** The stored text as it is. */
const plainText: ValueCodec<string> = { load: (stored) => stored, dump: (text) => text };

/**
 * Loading, writing and the props of the surrounding item come from useValueEditorFrame; this
 * component only connects them to the text area. The codec passes text through unchanged, so what
 * is typed is what is stored.
 */
export function TextValueEditor(props: FieldValueEditorProps) {
  const { field, name, onFocus, editable, mobileFullScreen } = props;
  const { input, loaded, write, item } = useValueEditorFrame(
    props,
    plainText,
    field?.attributes?.lang ?? '',
  );
  // Without editable there is no paste handler, so a paste cannot get around the read-only text
  // area. A null or undefined input value is written as an empty string, so clearing the text is
  // stored too.
  return (
    <FieldValueEditorItem {...item} onTextPaste={editable ? write : undefined}>
      <IonTextarea
        ref={input}
        {...growingRows(mobileFullScreen ? 5 : 1)}
        spellcheck
        aria-label={name}
        value={loaded}
        readonly={!editable}
        disabled={!editable}
        placeholder={localize((d) => d.general.clickToEdit)}
        onIonInput={(event) => write(event.detail.value ?? '')}
        onIonFocus={() => onFocus(name)}
      />
    </FieldValueEditorItem>
  );
}

/**
 * Works without the shared frame hook: the shown text is the value prop itself, and edits go out
 * through change. Full screen on mobile uses a native textarea, every other case the Ionic one.
 */
export function CodeValueEditor({
  field,
  name,
  value,
  onChange,
  onFocus,
  processing,
  autoFocus,
  editable,
  mobileFullScreen,
  editorRef,
}: FieldValueEditorProps) {
  // Only one of the two elements is rendered at a time, so one of these refs is null and each
  // needs its own way to get the focus.
  const input = useRef<HTMLIonTextareaElement>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  useDelayedFocus(autoFocus && !mobileFullScreen, input);
  // Does for the native textarea what the hook above does for the Ionic one. The two conditions
  // exclude each other, so at most one of them sets the focus. Clearing the timer keeps a late
  // focus from happening after the editor is closed or the mode changes.
  useEffect(() => {
    if (!autoFocus || !mobileFullScreen) return;
    const timer = setTimeout(() => area.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoFocus, mobileFullScreen]);
  // Null and undefined are dropped here, while an empty string goes through, so the code can still
  // be cleared. Both text areas use this function, which makes it the one place where a field that
  // is not editable refuses changes.
  const change = (text: string | null | undefined) => {
    if (editable && typeof text === 'string') writeTyped(() => onChange(name, text));
  };
  const placeholder = localize((d) => d.general.clickToEdit);
  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef}
      processing={processing}
      mobileFullScreen={mobileFullScreen}
      lines="none"
    >
      {mobileFullScreen ? (
        <textarea
          ref={area}
          className="mobile-card-editor__code-textarea"
          spellCheck
          aria-label={name}
          value={value}
          readOnly={!editable}
          placeholder={placeholder}
          onChange={(event) => change(event.target.value)}
          onFocus={() => onFocus(name)}
        />
      ) : (
        <IonTextarea
          ref={input}
          {...growingRows(1)}
          aria-label={name}
          value={value}
          readonly={!editable}
          placeholder={placeholder}
          style={{ fontFamily: 'monospace' }}
          onIonInput={(event) => change(event.detail.value)}
          onIonFocus={() => onFocus(name)}
        />
      )}
    </FieldValueEditorItem>
  );
}
