// Speech fields: the player with its system-speech fallback, and the value editor.

import { IonIcon, IonTextarea } from '@ionic/react';
import { volumeMediumOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appLocaleTag } from '../../core/localizer';
import { localize } from '../../core/localizer';
import { useNetworkStatus } from '../../core/networkStatus';
import { TTS_LANGUAGES } from '../../library/languages';
import { getTTSVoiceGender } from '../../library/settings';
import { ttsRequestHash, type TTSGender } from '../../library/tts';
import { AudioBlobPlayer, useBlobURL } from '../card/media';
import {
  FieldValueEditorItem,
  growingRows,
  useValueEditorFrame,
} from '../editors/valueEditorFrame';
import type {
  FieldDefinition,
  FieldMap,
  FieldValueEditorProps,
  FieldValueProps,
  StoredValues,
} from '../fieldModel';
import { sourceFieldLang, sourceTextForField } from '../languages';
import { isFieldOnSide } from '../layout';
import { SpeakableText } from '../SpeakableText';
import { ttsCodec, ttsText } from '../textCodecs';
import { TextValueView } from './textViews';

/**
 * Handed to useBlobURL together with the isSample flag, in place of a lookup by text alone.
 */
export const SAMPLE_TTS_PATH = '/hello-world.mp3';
const SAMPLE_TEXT = 'Hello, world.';

export interface TtsSpeech {
  text: string | undefined;
  lang: string;
  preferredGender: TTSGender | undefined;
}

/**
 * Reads a stored value as text. Missing values, an absent name and a value that is no string come
 * out alike as undefined, so callers test for one case.
 */
function storedOf(values: StoredValues | undefined | null, name: string): string | undefined {
  const value = values ? (values as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** `resolveTtsSpeech`: a hook, so named for the hook rules. */
export function useResolveTtsSpeech(
  valueText: string | undefined,
  field: FieldDefinition,
  fields: FieldMap,
  values: StoredValues | undefined | null,
): TtsSpeech {
  // A reference to a field that is not in the map leaves referenced undefined, and the key below
  // then holds nulls in its place.
  const source = field.source;
  const referenced = source?.type === 'ref' ? fields.get(source.name) : undefined;
  const referencedValue = referenced ? storedOf(values, referenced.name) : undefined;
  // The text used until the asynchronous one arrives. For a Japanese reference it is undefined, so
  // nothing is spoken or shown from valueText in the meantime.
  const first = referenced?.type === 'japanese' ? undefined : valueText;
  // The answer is kept with the key it was worked out for, so a render with newer inputs can tell
  // that it is out of date.
  const [resolved, setResolved] = useState<{ key: string; text: string | undefined }>();
  // A string compares by content, so equal inputs in new objects do not restart the effect. Plain
  // text "Hund" without a reference gives ["Hund",null,null,null].
  const key = JSON.stringify([first, referenced?.name, referenced?.type, referencedValue]);

  useEffect(() => {
    // Cleared by the cleanup when the key changes or the component unmounts, so a slow answer for
    // older inputs cannot replace a newer one.
    let current = true;
    void sourceTextForField(valueText, field, fields, values).then(
      (text) => {
        if (current) setResolved({ key, text });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // Recomputed for a change of the referenced field, its value or the first text only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // The first text stands in while the key differs, which also covers a failed lookup. Once the
  // answer matches, it is used even when its text is undefined. The field's own gender goes before
  // the general setting.
  return {
    text: resolved?.key === key ? resolved.text : first,
    lang: sourceFieldLang(field, fields) ?? appLocaleTag(),
    preferredGender: (field.attributes?.gender as TTSGender | undefined) ?? getTTSVoiceGender(),
  };
}

/**
 * True for sources of type 'ref' alone. The views use it to leave out the text, the editor to lock
 * the input.
 */
function hasDirectReference(field: FieldDefinition): boolean {
  return field.source?.type === 'ref';
}

function textOnly(props: FieldValueProps, text: string | undefined) {
  return <TextValueView {...props} value={text ?? ''} />;
}

/** Whether the player stays out of the review's automatic audio on this side. */
export function ttsPreventsOrchestration(
  sideNum: unknown,
  field: FieldDefinition,
  orientation?: string,
) {
  // Without a numeric side nothing is held back. A field on both sides plays on side 0 and is held
  // back on side 1, so it is not heard twice; a field on side 1 alone still plays there.
  if (typeof sideNum !== 'number') return false;
  if (!isFieldOnSide(sideNum, field.sides, orientation)) return true;
  return sideNum === 1 && isFieldOnSide(0, field.sides, orientation);
}

/**
 * Decodes the value, resolves its speech, derives an id from the request and asks for the audio
 * under it. The result is plain text when nothing can be spoken, system speech when the audio is
 * missing and the fallback applies, and the audio player otherwise.
 */
export function TtsPlayer(props: FieldValueProps) {
  const { value, field, fieldMap, values, ctx, options, blobIdToObjectUrl } = props;
  const loaded = value ? ttsCodec.load(value) : null;
  const { text, lang, preferredGender } = useResolveTtsSpeech(
    loaded?.text,
    field,
    fieldMap,
    values,
  );
  const rate = typeof field.attributes?.rate === 'number' ? field.attributes.rate : undefined;
  const network = useNetworkStatus();
  // The language must match an entry of TTS_LANGUAGES exactly, and an empty or undefined text is
  // never speakable.
  const speakable = !!text && TTS_LANGUAGES.includes(lang);
  const deckID = typeof options.deckID === 'string' ? options.deckID : '';
  const isSample = text === SAMPLE_TEXT && !sourceFieldLang(field, fieldMap);
  // The hash covers text, language, gender and rate, but not the deck.
  const id = speakable ? ttsRequestHash({ text, lang, preferredGender, rate }) : undefined;
  const blob = useBlobURL(
    id,
    isSample,
    SAMPLE_TTS_PATH,
    blobIdToObjectUrl,
    options.persistDownloadedBlobs === true,
    speakable ? { text, lang, preferredGender, rate, deckID } : undefined,
  );
  // This return has to stay below the hooks above, which must run in the same order on every
  // render; that is why useBlobURL is called even with an undefined id.
  if (!speakable || !id) return textOnly(props, text);

  const orientation = typeof options.orientation === 'string' ? options.orientation : undefined;
  const prevent = ttsPreventsOrchestration(ctx.sideNum, field, orientation);
  // An unknown network state does not count as offline.
  const offline = network?.connected === false;
  // Audio that already has a URL wins even when offline. System speech starts by itself only when
  // offline; with the fallback merely allowed online, it waits for the user.
  if (!blob?.url && (offline || options.allowSystemTTSFallback === true)) {
    return (
      <SpeakableText
        lang={lang}
        rate={rate ?? 1}
        disableClick={options.disableTouchEvents === true}
        autoplayAudio={ctx.autoplayAudio === true && !prevent && offline}
      >
        {textOnly(props, text)}
      </SpeakableText>
    );
  }
  // With a direct reference the text is left out here, although the system-speech branch above
  // still shows it.
  return (
    <>
      {!hasDirectReference(field) && textOnly(props, text)}
      <AudioBlobPlayer id={id} url={blob?.url} type={blob?.type} preventOrchestration={prevent} />
    </>
  );
}

/**
 * The player is a component of its own, so its hooks are not called conditionally when controls
 * are disabled. The disabled form shows the text decoded from the value itself, without resolving
 * the source.
 */
export function TtsValueView(props: FieldValueProps) {
  if (!props.options.disableAudioControlsRendering) return <TtsPlayer {...props} />;
  const loaded = props.value ? ttsCodec.load(props.value) : null;
  return (
    <div className="tts-value-text">
      {!hasDirectReference(props.field) && textOnly(props, loaded?.text)}
      <IonIcon icon={volumeMediumOutline} aria-hidden="true" />
    </div>
  );
}

export function TtsValueEditor(props: FieldValueEditorProps) {
  const { field, name, onFocus, editable } = props;
  const {
    input,
    loaded: text,
    write,
    item,
  } = useValueEditorFrame(props, ttsText, field?.attributes?.lang ?? '');
  // A field that takes its text from another field cannot be typed or pasted into here.
  const enabled = editable && !(field && hasDirectReference(field));
  return (
    <FieldValueEditorItem {...item} onTextPaste={enabled ? write : undefined}>
      <IonTextarea
        ref={input}
        {...growingRows(1)}
        spellcheck
        value={text}
        disabled={!enabled}
        placeholder={enabled ? localize((d) => d.general.clickToEdit) : undefined}
        onIonInput={(event) => {
          if (editable) write(event.detail.value ?? '');
        }}
        onIonFocus={() => onFocus(name)}
      />
    </FieldValueEditorItem>
  );
}
