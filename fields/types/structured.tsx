// The JSON-valued types: fill-in-blank, multiple choice, drawing and image occlusion.

import { brushOutline, checkboxOutline, eyeOffOutline, removeOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import {
  type FieldSettingsEditorProps,
  type FieldTypeDescriptor,
  SAMPLE_BLOB_ID,
  Sides,
} from '../fieldModel';
import { typeIcon } from '../typeIcon';
import { baseField, withAttributes, withoutAttributesAndSource } from './common';
import { type DrawingValue, drawingString, parseDrawing, serializeDrawing } from './drawing';
import { DrawingValueEditor, DrawingValueView } from './drawingViews';
import { fillBlankString } from './fillBlank';
import { FillBlankFieldSettings, FillBlankValueEditor, FillBlankValueView } from './fillBlankViews';
import {
  defaultImageOcclusion,
  type ImageOcclusionValue,
  imageOcclusionString,
  parseImageOcclusion,
  serializeImageOcclusion,
} from './imageOcclusion';
import { ImageOcclusionValueEditor, ImageOcclusionValueView } from './imageOcclusionViews';
import { SAMPLE_IMAGE_TYPE } from './imageView';
import {
  type FillBlankValue,
  type MultipleChoiceValue,
  parseFillBlank,
  parseMultipleChoice,
  serializeFillBlank,
  serializeMultipleChoice,
} from './values';
import { multipleChoiceString } from './multipleChoice';
import {
  MultipleChoiceFieldSettings,
  MultipleChoiceValueEditor,
  MultipleChoiceValueView,
} from './multipleChoiceViews';

/**
 * The value types are passed on next to their descriptors. The export is type-only, so it leaves
 * nothing at run time.
 */
export type { DrawingValue, FillBlankValue, ImageOcclusionValue, MultipleChoiceValue };

/**
 * Only the exact string 'true' counts, so 'TRUE', '1' and a missing attribute give false. Callers
 * pass both spellings of an attribute, and one 'true' is enough even if the other spelling holds
 * something else.
 */
const isTrue = (...values: (string | undefined)[]) => values.some((value) => value === 'true');

/** The settings of a type that takes no source and has no settings of its own. */
function SettingsWithoutSource(props: FieldSettingsEditorProps) {
  // hideSource stands after the spread, so it wins over a value that comes in with the props.
  return <FieldSettingsEditor {...props} hideSource />;
}

/**
 * The value is kept as a string: parseFillBlank reads it, and serializeFillBlank writes it for the
 * sample, the FML output and updates. A change to the value's shape has to be made in both
 * functions.
 */
export const fillBlankType: FieldTypeDescriptor<FillBlankValue> = {
  // Names and descriptions are functions, so the text is looked up at each call instead of once
  // when the module loads.
  name: () => localize((d) => d.field.typeFillInBlank),
  description: () => localize((d) => d.field.typeFillInBlankDescription),
  icon: typeIcon(removeOutline),
  // The sample goes through the same serializer as a real value, so the view can read it in the
  // same way.
  sampleValue: () =>
    serializeFillBlank({
      v: 1,
      prompt: localize((d) => d.fillInBlank.samplePrompt),
      answer: localize((d) => d.fillInBlank.sampleAnswer),
    }),
  fmlTag: 'fill-in-blank',
  type: 'fillblank',
  // The sources argument is null here, where the text types hand on what they were given.
  // typeAnswer is a boolean in every case: it is false when neither spelling of the attribute is
  // present.
  parseField: (attrs) => ({
    ...baseField('fillblank', attrs, null),
    attributes: { typeAnswer: isTrue(attrs.typeAnswer, attrs['type-answer']) },
  }),
  loadFML: parseFillBlank,
  dumpFML: serializeFillBlank,
  // The field is ignored, so the stored string depends on the value alone. Multiple choice
  // differs, as it may take its grading mode from the field.
  updateValue: async (_field, value) => serializeFillBlank(value),
  valueComponent: FillBlankValueView,
  editorComponent: FillBlankFieldSettings,
  valueEditorComponent: FillBlankValueEditor,
  // Attributes are handed on only if the field already has this type. Coming from another type,
  // undefined is passed, so that settings with another meaning do not end up in a fill-in-blank
  // field.
  convert: (field) =>
    withAttributes(
      field,
      'fillblank',
      field.type === 'fillblank' ? field.attributes : undefined,
      false,
    ),
  string: fillBlankString,
};

export const multipleChoiceType: FieldTypeDescriptor<MultipleChoiceValue> = {
  name: () => localize((d) => d.field.typeMultipleChoice),
  description: () => localize((d) => d.field.typeMultipleChoiceDescription),
  icon: typeIcon(checkboxOutline),
  // correctChoiceIds refers to the choices by id, so 'a' here has to match the id of the first
  // choice. If one is renamed, the other must follow.
  sampleValue: () =>
    serializeMultipleChoice({
      v: 1,
      prompt: localize((d) => d.multipleChoice.samplePrompt),
      choices: [
        {
          id: 'a',
          content: { type: 'text', text: localize((d) => d.multipleChoice.sampleChoiceCorrect) },
        },
        {
          id: 'b',
          content: { type: 'text', text: localize((d) => d.multipleChoice.sampleChoiceIncorrect) },
        },
      ],
      correctChoiceIds: ['a'],
    }),
  fmlTag: 'multiple-choice',
  type: 'multiplechoice',
  // sides is set after the spread and therefore replaces whatever baseField made of the
  // attributes. The array is copied, so changing one field's sides cannot alter the shared
  // constant. Grading is 'auto' only for exactly that word in either spelling: grading-mode="Auto"
  // gives 'manual'.
  parseField: (attrs) => ({
    ...baseField('multiplechoice', attrs, null),
    sides: [...Sides.BOTH],
    attributes: {
      gradingMode:
        attrs.gradingMode === 'auto' || attrs['grading-mode'] === 'auto' ? 'auto' : 'manual',
      randomizeChoiceOrder: isTrue(attrs.randomizeChoiceOrder, attrs['randomize-choice-order']),
    },
  }),
  loadFML: parseMultipleChoice,
  dumpFML: serializeMultipleChoice,
  // A grading mode in the value wins over the field's. With the field on 'auto', a value without a
  // mode is stored as 'auto', while a value saying 'manual' stays manual. If the field is not on
  // 'auto', a missing mode stays missing. The spread makes a new object, so the caller's value is
  // not changed.
  updateValue: async (field, value) =>
    serializeMultipleChoice(
      value.gradingMode === undefined && field.attributes?.gradingMode === 'auto'
        ? { ...value, gradingMode: 'auto' }
        : value,
    ),
  valueComponent: MultipleChoiceValueView,
  editorComponent: MultipleChoiceFieldSettings,
  valueEditorComponent: MultipleChoiceValueEditor,
  // A field that already has this type keeps its attributes; another starts with manual grading
  // and no choice-order setting. As in parseField, sides comes last so that both sides are set
  // whatever the old field had.
  convert: (field) => ({
    ...withAttributes(
      field,
      'multiplechoice',
      field.type === 'multiplechoice' ? field.attributes : { gradingMode: 'manual' },
      false,
    ),
    sides: [...Sides.BOTH],
  }),
  string: multipleChoiceString,
};

/**
 * Drawing has no attributes of its own, which is why it uses the plain settings component and why
 * parseField and convert need no attribute handling here.
 */
export const drawingType: FieldTypeDescriptor<DrawingValue> = {
  name: () => localize((d) => d.field.typeDrawing),
  description: () => localize((d) => d.field.typeDrawingDescription),
  icon: typeIcon(brushOutline),
  // The index of each pair becomes its t: [70, 120] turns into { x: 70, y: 120, t: 0 }, and the
  // fifth pair gets t 4. The points have to stay within the 400 by 220 coordinate space given
  // above them.
  sampleValue: () =>
    serializeDrawing({
      version: 1,
      coordinateSpace: { width: 400, height: 220 },
      strokes: [
        {
          id: 'sample-stroke',
          tool: 'pen',
          color: '#2563eb',
          width: 4,
          points: [
            [70, 120],
            [130, 70],
            [200, 130],
            [290, 80],
            [340, 120],
          ].map(([x, y], t) => ({ x, y, t })),
        },
      ],
    }),
  fmlTag: 'drawing',
  type: 'drawing',
  parseField: (attrs) => baseField('drawing', attrs, null),
  loadFML: parseDrawing,
  dumpFML: serializeDrawing,
  updateValue: async (_field, value) => serializeDrawing(value),
  valueComponent: DrawingValueView,
  editorComponent: SettingsWithoutSource,
  valueEditorComponent: DrawingValueEditor,
  convert: (field) => withoutAttributesAndSource(field, 'drawing'),
  // The label is looked up on each call and handed to drawingString, which keeps localization out
  // of that function's own arguments.
  string: (value) =>
    drawingString(
      value,
      localize((d) => d.field.typeDrawing),
    ),
};

export const imageOcclusionType: FieldTypeDescriptor<ImageOcclusionValue> = {
  name: () => localize((d) => d.field.typeImageOcclusion),
  description: () => localize((d) => d.field.typeImageOcclusionDescription),
  icon: typeIcon(eyeOffOutline),
  // The defaults come first, so image and masks replace theirs while the other members stay. The
  // mask's numbers lie between 0 and 1, unlike the drawing sample's points: its right edge is at
  // 0.36 + 0.22 = 0.58 and its lower edge at 0.28 + 0.18 = 0.46.
  sampleValue: () =>
    serializeImageOcclusion({
      ...defaultImageOcclusion(),
      image: { id: SAMPLE_BLOB_ID, type: SAMPLE_IMAGE_TYPE },
      masks: [{ id: 'sample-mask', shape: 'rect', x: 0.36, y: 0.28, w: 0.22, h: 0.18, order: 0 }],
    }),
  fmlTag: 'image-occlusion',
  type: 'imageocclusion',
  parseField: (attrs) => baseField('imageocclusion', attrs, null),
  loadFML: parseImageOcclusion,
  dumpFML: serializeImageOcclusion,
  updateValue: async (_field, value) => serializeImageOcclusion(value),
  valueComponent: ImageOcclusionValueView,
  editorComponent: SettingsWithoutSource,
  valueEditorComponent: ImageOcclusionValueEditor,
  convert: (field) => withoutAttributesAndSource(field, 'imageocclusion'),
  // The label handed over is the word for masks, not the type name that drawing uses.
  string: (value) =>
    imageOcclusionString(
      value,
      localize((d) => d.imageOcclusion.masks),
    ),
};
