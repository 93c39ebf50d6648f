/*
 * Builds the descriptors for the audio and picture field types. Both hold a MediaValue, and for
 * each type one codec made by mediaCodec loads and dumps the text form, so the sample value, the
 * FML text and an updated value share one notation. The remaining entries name the parser, views
 * and editors used for the type.
 */
import { imageOutline, micOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { type FieldTypeDescriptor, SAMPLE_AUDIO_TYPE, SAMPLE_BLOB_ID } from '../fieldModel';
import { mediaCodec, type MediaValue } from '../textCodecs';
import { typeIcon } from '../typeIcon';
import { baseField, pending, withoutAttributes } from './common';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { AudioValueEditor, AudioValueView } from './audioEditor';
import { ImageValueEditor } from './imageEditor';
import { ImageValueView, SAMPLE_IMAGE_TYPE } from './imageView';

const audio = mediaCodec('audio');
const image = mediaCodec('img');

export const audioType: FieldTypeDescriptor<MediaValue> = {
  name: () => localize((d) => d.field.typeAudio),
  description: () => localize((d) => d.field.typeAudioDescription),
  icon: typeIcon(micOutline),
  sampleValue: () => audio.dump({ id: SAMPLE_BLOB_ID, type: SAMPLE_AUDIO_TYPE }),
  fmlTag: 'audio',
  type: 'audio',
  parseField: (attrs, sources) => baseField('audio', attrs, sources),
  loadFML: audio.load,
  dumpFML: audio.dump,
  // The `pending` spread comes after this entry, so a key of the same name in it would replace
  // this one, while the entries below the spread would replace its own.
  updateValue: async (_field, value) => audio.dump(value),
  ...pending,
  valueComponent: AudioValueView,
  valueEditorComponent: AudioValueEditor,
  editorComponent: FieldSettingsEditor,
  convert: (field) => withoutAttributes(field, 'audio'),
};

export const imageType: FieldTypeDescriptor<MediaValue> = {
  name: () => localize((d) => d.field.typeImage),
  description: () => localize((d) => d.field.typeImageDescription),
  icon: typeIcon(imageOutline),
  sampleValue: () => image.dump({ id: SAMPLE_BLOB_ID, type: SAMPLE_IMAGE_TYPE }),
  fmlTag: 'img',
  type: 'image',
  parseField: (attrs, sources) => baseField('image', attrs, sources),
  loadFML: image.load,
  dumpFML: image.dump,
  updateValue: async (_field, value) => image.dump(value),
  ...pending,
  valueComponent: ImageValueView,
  valueEditorComponent: ImageValueEditor,
  editorComponent: FieldSettingsEditor,
  convert: (field) => withoutAttributes(field, 'image'),
};
