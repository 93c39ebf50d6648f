/*
 * Lets the user record or choose an audio file for a field, and plays the stored value on a card.
 * Both ways of adding audio end in the same store step, which names the blob by its content,
 * registers it and then reports the new value. The stored text holds only the blob's id and type,
 * so the view has to turn the id back into a URL before it can play anything.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { volumeMediumOutline } from 'ionicons/icons';
import { type ChangeEvent, useRef } from 'react';
import { MAX_BLOB_BYTES } from '../../core/config';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { blobSHA256 } from '../../library/blobStore';
import { AudioBlobPlayer, useBlobURL } from '../card/media';
import { recordAudio } from '../editors/recordAudio';
import { FieldValueEditorItem } from '../editors/valueEditorFrame';
import { type FieldValueEditorProps, type FieldValueProps, SAMPLE_BLOB_ID } from '../fieldModel';
import { isFieldOnSide } from '../layout';
import { mediaCodec } from '../textCodecs';

export const SAMPLE_AUDIO_PATH = '/FurElise.mp3';
export const AUDIO_FILE_ACCEPT = '.mp3,.m4a,.wav,.ogg';

const audio = mediaCodec('audio');

/** Whether a chosen file may become the value: audio, and no larger than a media blob may be. */
export function audioFileVerdict(file: Pick<File, 'size' | 'type'>): 'ok' | 'tooLarge' | 'ignored' {
  // Size is tested before type, so an oversized video is reported as too large and not silently
  // ignored.
  if (file.size > MAX_BLOB_BYTES) return 'tooLarge';
  return file.type.split('/')[0] === 'audio' ? 'ok' : 'ignored';
}

export function AudioValueEditor({
  field,
  name,
  onChange,
  registerBlob,
  processing,
  editable,
  mobileFullScreen,
  editorRef,
}: FieldValueEditorProps) {
  const input = useRef<HTMLInputElement>(null);
  // The order matters: the blob is registered before onChange runs, so the field does not name a
  // blob that is still being stored. If registering fails, the value stays as it was.
  const store = async (blob: Blob, type: string) => {
    const id = await blobSHA256(blob);
    await registerBlob(id, blob);
    onChange(name, audio.dump({ id, type }));
  };
  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, because clearing it empties its file list.
    const file = event.target.files?.[0];
    // Cleared so that the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    const verdict = audioFileVerdict(file);
    if (verdict === 'tooLarge') {
      showPrompt({ promptType: 'alert', prompt: localize((d) => d.error.fileTooLarge) });
    } else if (verdict === 'ok') {
      void store(file, file.type);
    }
  };
  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef}
      processing={processing}
      mobileFullScreen={mobileFullScreen}
    >
      {editable && (
        <div className="audio-value-editor">
          <IonButton
            fill="clear"
            onClick={() => void recordAudio((blob) => void store(blob, blob.type))}
          >
            {localize((d) => d.actions.record)}
          </IonButton>
          <IonButton fill="clear" onClick={() => input.current?.click()}>
            {localize((d) => d.actions.choose)}
          </IonButton>
          <input
            ref={input}
            type="file"
            hidden
            accept={AUDIO_FILE_ACCEPT}
            className="audio-file-input"
            onChange={onFile}
          />
        </div>
      )}
    </FieldValueEditorItem>
  );
}

export function AudioValueView({ value, field, ctx, options, blobIdToObjectUrl }: FieldValueProps) {
  const loaded = audio.load(value);
  const id = loaded?.id;
  // The hook runs before the early returns, as React needs the same hooks on each render; for an
  // unreadable value the id is simply undefined.
  const blob = useBlobURL(id, id === SAMPLE_BLOB_ID, SAMPLE_AUDIO_PATH, blobIdToObjectUrl, true);
  if (!id || !blob?.url) return null;
  if (options.disableAudioControlsRendering) {
    return <IonIcon icon={volumeMediumOutline} aria-hidden="true" className="audio-speaker-icon" />;
  }
  // The player is drawn even on a side the field does not belong to, but is then kept out of
  // orchestration. A context without a numeric side counts as shown.
  const shown =
    typeof ctx.sideNum !== 'number' ||
    isFieldOnSide(
      ctx.sideNum,
      field.sides,
      typeof options.orientation === 'string' ? options.orientation : undefined,
    );
  return (
    <AudioBlobPlayer
      id={id}
      url={blob.url}
      type={blob.type ?? loaded.type}
      preventOrchestration={!shown}
    />
  );
}
