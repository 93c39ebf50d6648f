/*
 * Lets the user pick a photo for a field, registers its blob and stores an image reference to it
 * as the field's value.
 */
import { IonNote } from '@ionic/react';
import { localize } from '../../core/localizer';
import { FieldValueEditorItem } from '../editors/valueEditorFrame';
import { pickPhoto } from '../editors/photo';
import type { FieldValueEditorProps } from '../fieldModel';
import { mediaCodec } from '../textCodecs';

const image = mediaCodec('img');

export function ImageValueEditor({
  field,
  name,
  onChange,
  registerBlob,
  processing,
  editable,
  mobileFullScreen,
  editorRef,
}: FieldValueEditorProps) {
  const choose = async () => {
    // Without a picked photo the value stays as it was.
    const picked = await pickPhoto();
    if (!picked) return;
    // Registration comes before the change, so the value does not name a blob whose registration
    // failed.
    await registerBlob(picked.id, picked.blob);
    onChange(name, image.dump({ id: picked.id, type: picked.image.format }));
  };
  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef}
      processing={processing}
      mobileFullScreen={mobileFullScreen}
      button={editable}
      detail={editable}
      onClick={editable ? () => void choose() : undefined}
      end={editable && <IonNote>{localize((d) => d.actions.choose)}</IonNote>}
    />
  );
}
