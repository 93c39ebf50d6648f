// The Japanese field type: text shown with furigana over the words that hold kanji.

import { IonButton, IonContent, IonIcon, IonLabel, IonPopover, IonTextarea } from '@ionic/react';
import { bulbOutline, readerOutline } from 'ionicons/icons';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import { clearDot, WhatsNewDot } from '../../ui/whatsNewDots';
import { AnnotationModeRow } from '../editors/annotationModes';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { FontSizeRow } from '../editors/settingsWidgets';
import {
  FieldValueEditorItem,
  growingRows,
  useValueEditorFrame,
} from '../editors/valueEditorFrame';
import {
  type AnnotationMode,
  DEFAULT_ANNOTATION_MODE,
  type FieldSettingsEditorProps,
  type FieldTypeDescriptor,
  type FieldValueEditorProps,
  type FieldValueProps,
  isAnnotationMode,
  leadingInteger,
} from '../fieldModel';
import {
  hasKanji,
  hideKanaInReading,
  type JapaneseToken,
  katakanaToHiragana,
  READING_CLOSE,
  READING_OPEN,
  tokenizeJapanese,
} from '../japanese';
import { japaneseCodec, japaneseText, type JapaneseValue } from '../textCodecs';
import './furiganaToolbar.css';
import { typeIcon } from '../typeIcon';
import { annotationModeOf, readingClass } from './chinese';
import { baseField, withoutAttributes, withParsedAttributes } from './common';
import { withAttribute } from './typeSettings';
import { useReadingTokens } from './useReadingTokens';

/**
 * The toolbar uses this id both to show the dot and to clear it, so the two must stay the same.
 */
export const JAPANESE_FURIGANA_OVERRIDE_DOT = 'japanese_furigana_override';
/**
 * Stands in for a reading where there is none, so the reading line is not left empty.
 */
const NBSP = '\u00a0';

/**
 * Draws one word with its reading above it. A word without kanji gets the blank reading, so it has
 * the same ruby structure as its neighbours.
 */
export function FuriganaRuby({
  token,
  furiganaMode,
}: {
  token: JapaneseToken;
  furiganaMode: AnnotationMode;
}) {
  const word = token.surface_form;
  // The reading is turned into hiragana before it is compared with the word, then split into
  // parts. Hidden parts are drawn transparent, not left out, so they keep their width and the
  // visible ones stay in place.
  const annotation = hasKanji(word)
    ? hideKanaInReading(katakanaToHiragana(token.reading), word).map((part, index) =>
        part.hidden ? (
          <span key={index} className="furigana-hidden" style={{ opacity: 0 }}>
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )
    : NBSP;
  return (
    <ruby>
      {word}
      <rt className={readingClass(furiganaMode)}>{annotation}</rt>
    </ruby>
  );
}

/**
 * Shows the text as one ruby per token once the tokens are there. With the mode off, the tokenizer
 * is not asked for and the text stays in one piece.
 */
export function JapaneseValueView({ value, field }: FieldValueProps) {
  const text = japaneseText.load(value);
  const mode = annotationModeOf(field.attributes?.furiganaMode);
  const result = useReadingTokens<JapaneseToken[]>(text, mode !== 'off', tokenizeJapanese);

  const fontSize = field.attributes?.fontSizePx;
  // Covers two cases, readings switched off and tokens not yet available. Only the second keeps
  // the reading class of the chosen mode.
  const placeholder = mode === 'off' || !result;
  return (
    <div
      className="japanese-value"
      lang="ja"
      style={{
        ...(fontSize !== undefined ? { fontSize: `${fontSize}px` } : {}),
        whiteSpace: 'pre-wrap',
      }}
    >
      {!text ? null : placeholder ? (
        // Until the words are known the whole text stands over a blank reading.
        <ruby>
          {text}
          <rt className={mode === 'off' ? undefined : readingClass(mode)}>{NBSP}</rt>
        </ruby>
      ) : (
        result.map((token, index) => <FuriganaRuby key={index} token={token} furiganaMode={mode} />)
      )}
    </div>
  );
}

/**
 * Puts brackets into the text at a selection and returns the new text with the caret position. A
 * missing start means the end of the text, and a missing end means an empty selection at the
 * start.
 */
export function insertBrackets(
  text: string,
  start: number | undefined,
  end: number | undefined,
  kind: 'pair' | 'open' | 'close',
): { text: string; caret: number } {
  const from = start ?? text.length;
  const to = end ?? from;
  const selected = text.slice(from, to);
  const before = text.slice(0, from);
  const after = text.slice(to);
  // A pair goes behind the selected word and keeps it, with the caret between the brackets, ready
  // for the reading. With "ab" and "a" selected, the result is "a", the two brackets, then "b",
  // and the caret is at 1 plus the length of the opening bracket.
  if (kind === 'pair') {
    const inserted = `${selected}${READING_OPEN}${READING_CLOSE}`;
    return {
      text: before + inserted + after,
      caret: from + selected.length + READING_OPEN.length,
    };
  }
  // A single bracket replaces the selection, unlike the pair, and the caret goes right behind it.
  const pair = kind === 'open' ? READING_OPEN : READING_CLOSE;
  return { text: before + pair + after, caret: from + pair.length };
}

/**
 * The kind serves as key, class ending and argument of the handler; the const assertion keeps it
 * narrow enough for that handler's type.
 */
const BRACKET_BUTTONS = [
  { kind: 'pair', label: `${READING_OPEN}${READING_CLOSE}` },
  { kind: 'open', label: READING_OPEN },
  { kind: 'close', label: READING_CLOSE },
] as const;

function FuriganaToolbar({
  disabled,
  onBracket,
}: {
  disabled: boolean;
  onBracket: (kind: 'pair' | 'open' | 'close') => void;
}) {
  // Holds the click that opened the tip. It is both the open flag and the anchor of the popover,
  // so dismissing has to reset it or the tip would count as still open.
  const [tipEvent, setTipEvent] = useState<MouseEvent>();
  // Pressing a bracket button keeps the focus (and the selection) in the text area.
  const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();
  return (
    <div
      className="furigana-toolbar"
      role="toolbar"
      aria-label={localize((d) => d.field.furigana)}
      style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, paddingTop: 4 }}
    >
      <IonLabel
        className="furigana-toolbar__label"
        style={{ fontVariant: 'small-caps', marginInlineEnd: 8, flex: '0 0 auto' }}
      >
        <span>{localize((d) => d.field.furigana)}</span>
      </IonLabel>
      {BRACKET_BUTTONS.map(({ kind, label }) => (
        <IonButton
          key={kind}
          size="small"
          fill="outline"
          className={`furigana-toolbar__bracket furigana-toolbar__bracket--${kind}`}
          disabled={disabled}
          lang="ja"
          style={{ textTransform: 'none', fontSize: 15 }}
          onMouseDown={keepFocus}
          onPointerDown={keepFocus}
          onClick={() => onBracket(kind)}
        >
          {label}
        </IonButton>
      ))}
      <IonButton
        size="small"
        fill="clear"
        className="furigana-toolbar__tip"
        onClick={(event) => {
          // A failure to clear the dot is swallowed and not waited for, so the tip opens either
          // way.
          void clearDot(JAPANESE_FURIGANA_OVERRIDE_DOT).catch(() => undefined);
          setTipEvent(event);
        }}
      >
        <IonIcon slot="start" icon={bulbOutline} aria-hidden="true" />
        {localize((d) => d.general.tip)}
        <WhatsNewDot id={JAPANESE_FURIGANA_OVERRIDE_DOT} numBounces={4} />
      </IonButton>
      <IonPopover
        htmlAttributes={{ role: 'dialog' }}
        isOpen={!!tipEvent}
        event={tipEvent?.nativeEvent}
        reference="event"
        translucent
        className="furigana-tip-popover"
        onDidDismiss={() => setTipEvent(undefined)}
      >
        <IonContent className="ion-padding">
          <h3 className="furigana-tip-popover__title">{localize((d) => d.general.tip)}</h3>
          <p>{localize((d) => d.field.furiganaOverrideTip)}</p>
        </IonContent>
      </IonPopover>
    </div>
  );
}

/**
 * Edits the text through the shared editor frame, and adds the bracket toolbar only in mobile full
 * screen. The toolbar works on the native text area, because it needs the live text and selection.
 */
export function JapaneseValueEditor(props: FieldValueEditorProps) {
  const { name, onFocus, editable, mobileFullScreen } = props;
  const { input, loaded: text, write, item } = useValueEditorFrame(props, japaneseText, 'ja-JP');
  const native = useRef<HTMLTextAreaElement | null>(null);

  // The Ionic component hands out its native text area through a promise. The flag keeps a late
  // result from being stored after cleanup, and a rejection leaves the ref as it was.
  useEffect(() => {
    let gone = false;
    void input.current?.getInputElement?.().then(
      (element) => {
        if (!gone) native.current = element;
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [input]);

  const onBracket = (kind: 'pair' | 'open' | 'close') => {
    if (!editable) return;
    const area = native.current;
    // The selection is used only while the text area has the focus. Otherwise both ends are
    // undefined and the brackets go to the end of the text.
    const known = area && document.activeElement === area;
    // What the field shows: typing is written on after a pause, and a press within it must
    // not drop what was typed.
    const { text: next, caret } = insertBrackets(
      area ? area.value : text,
      known ? area.selectionStart : undefined,
      known ? area.selectionEnd : undefined,
      kind,
    );
    write(next);
    // The caret is set a frame later, so that the written text can reach the text area first; the
    // position was worked out for the new text, not the old.
    requestAnimationFrame(() => {
      const target = native.current;
      if (!target) return;
      target.focus();
      target.setSelectionRange(caret, caret);
    });
  };

  // When the field is not editable, pasting gets no handler and the toolbar is disabled, matching
  // the checks in the handlers.
  return (
    <FieldValueEditorItem {...item} onTextPaste={editable ? write : undefined}>
      {mobileFullScreen && <FuriganaToolbar disabled={!editable} onBracket={onBracket} />}
      <IonTextarea
        ref={input}
        {...growingRows(mobileFullScreen ? 5 : 1)}
        spellcheck
        aria-label={name}
        value={text}
        readonly={!editable}
        disabled={!editable}
        placeholder={localize((d) => d.general.clickToEdit)}
        onIonInput={(event) => {
          // A missing value from the event is written as empty text, so clearing the field is
          // stored as well.
          if (editable) write(event.detail.value ?? '');
        }}
        onIonFocus={() => onFocus(name)}
      />
    </FieldValueEditorItem>
  );
}

/**
 * Adds the font size and furigana mode rows to the common settings. Each hands the field with its
 * one attribute changed to onChange and keeps no state here.
 */
export function JapaneseFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  return (
    <FieldSettingsEditor {...props}>
      <FontSizeRow
        fontSizePx={field.attributes?.fontSizePx}
        onChange={(px) => onChange(withAttribute(field, 'fontSizePx', px))}
      />
      <AnnotationModeRow
        label={localize((d) => d.field.furigana)}
        className="furigana-mode-row"
        mode={field.attributes?.furiganaMode}
        onSelect={(mode) => onChange(withAttribute(field, 'furiganaMode', mode))}
      />
    </FieldSettingsEditor>
  );
}

/**
 * Ties the type's views, editors and codec together. Loading, dumping, updating and the sample go
 * through the same codec, so they share one stored form.
 */
export const japaneseType: FieldTypeDescriptor<JapaneseValue> = {
  name: () => localize((d) => d.field.typeJapanese),
  description: () => localize((d) => d.field.typeJapaneseDescription),
  icon: typeIcon(readerOutline),
  sampleValue: () => japaneseCodec.dump({ japanese: '花より団子' }),
  fmlTag: 'japanese',
  type: 'japanese',
  parseField: (attrs, sources) => {
    // The deck XML writer names the mode `furiganaMode`; older files name it `furigana`.
    const mode = attrs.furigana ?? attrs.furiganaMode;
    // When both names are present, `furigana` wins. A missing or unknown mode becomes the default,
    // so a parsed field has a valid one.
    return withParsedAttributes(baseField('japanese', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      furiganaMode: isAnnotationMode(mode) ? mode : DEFAULT_ANNOTATION_MODE,
    });
  },
  loadFML: japaneseCodec.load,
  dumpFML: japaneseCodec.dump,
  // The field is not needed: the new text depends on the value alone.
  updateValue: async (_field, value) => japaneseCodec.dump(value),
  valueComponent: JapaneseValueView,
  editorComponent: JapaneseFieldSettings,
  valueEditorComponent: JapaneseValueEditor,
  convert: (field) => withoutAttributes(field, 'japanese'),
  string: (value) => value.japanese,
};
