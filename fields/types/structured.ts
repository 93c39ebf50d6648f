// The JSON-valued types. Their codecs here are least forms: a JSON object of the right version
// is taken as it stands, anything else reads as the empty or legacy value.

import { brushOutline, checkboxOutline, eyeOffOutline, removeOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { type FieldTypeDescriptor, SAMPLE_BLOB_ID, Sides } from '../fieldModel';
import { typeIcon } from '../typeIcon';
import { baseField, pending, withAttributes, withoutAttributesAndSource } from './common';

/**
 * Returns the parsed object only if its version is the number 1. A version of 2 or "1", broken
 * JSON and plain text all give null, so callers need a single fallback.
 */
function parseObject(stored: string, versionKey: 'v' | 'version'): Record<string, unknown> | null {
  // Plain text and JSON arrays stop here without reaching the parser; blanks before the brace are
  // allowed.
  if (!stored.trimStart().startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (
      value &&
      typeof value === 'object' &&
      (value as Record<string, unknown>)[versionKey] === 1
    ) {
      return value as Record<string, unknown>;
    }
  } catch {
    // not JSON: the legacy or empty value
  }
  return null;
}

/**
 * Stored JSON may hold a value of the wrong type; anything but a string reads as empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Empty parts are left out before joining, so a prompt without an answer gets no trailing space.
 */
const joinParts = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');

export interface FillBlankValue {
  v: 1;
  prompt: string;
  answer: string;
  /**
   * Keys this type does not know are allowed here, and loadFML carries them over, so loading and
   * dumping a value does not lose them.
   */
  [key: string]: unknown;
}

export interface MultipleChoiceValue {
  v: 1;
  prompt: string;
  choices: { id: string; text: string }[];
  /**
   * Refers to the ids in choices. An id without a matching choice is simply not found when the
   * text is built.
   */
  correctChoiceIds: string[];
  /**
   * Manual grading has no value of its own here: it is the absence of this key.
   */
  gradingMode?: 'auto';
  [key: string]: unknown;
}

export interface DrawingValue {
  /**
   * This type names its version key "version" where the others use "v"; parseObject has to be told
   * which one to check.
   */
  version: 1;
  coordinateSpace: { width: number; height: number };
  strokes: unknown[];
  [key: string]: unknown;
}

export interface ImageOcclusionValue {
  v: 1;
  image?: { id: string; type: string };
  masks: unknown[];
  [key: string]: unknown;
}

/**
 * Attributes may come in camel case or with hyphens; one spelling equal to "true" is enough, and a
 * missing one counts as false.
 */
const isTrue = (...values: (string | undefined)[]) => values.some((value) => value === 'true');

export const fillBlankType: FieldTypeDescriptor<FillBlankValue> = {
  name: () => localize((d) => d.field.typeFillInBlank),
  description: () => localize((d) => d.field.typeFillInBlankDescription),
  icon: typeIcon(removeOutline),
  sampleValue: () =>
    JSON.stringify({
      v: 1,
      prompt: localize((d) => d.fillInBlank.samplePrompt),
      answer: localize((d) => d.fillInBlank.sampleAnswer),
    }),
  fmlTag: 'fill-in-blank',
  type: 'fillblank',
  parseField: (attrs) => ({
    ...baseField('fillblank', attrs, null),
    attributes: { typeAnswer: isTrue(attrs.typeAnswer, attrs['type-answer']) },
  }),
  loadFML: (stored) => {
    const value = parseObject(stored, 'v');
    // The spread comes first so that the cleaned fields win: {"v":1,"prompt":5,"x":2} loads with
    // an empty prompt and answer, and x is kept.
    if (value) return { ...value, v: 1, prompt: text(value.prompt), answer: text(value.answer) };
    // Text that is not such an object becomes the prompt unchanged, with no answer.
    return { v: 1, prompt: stored, answer: '' };
  },
  dumpFML: (value) => JSON.stringify(value),
  updateValue: async (_field, value) => JSON.stringify(value),
  ...pending,
  // Attributes are kept only if the field already has this type; those of other types are dropped.
  convert: (field) =>
    withAttributes(
      field,
      'fillblank',
      field.type === 'fillblank' ? field.attributes : undefined,
      false,
    ),
  string: (value) => joinParts(value.prompt, value.answer),
};

export const multipleChoiceType: FieldTypeDescriptor<MultipleChoiceValue> = {
  name: () => localize((d) => d.field.typeMultipleChoice),
  description: () => localize((d) => d.field.typeMultipleChoiceDescription),
  icon: typeIcon(checkboxOutline),
  sampleValue: () =>
    JSON.stringify({
      v: 1,
      prompt: localize((d) => d.multipleChoice.samplePrompt),
      choices: [
        { id: 'a', text: localize((d) => d.multipleChoice.sampleChoiceCorrect) },
        { id: 'b', text: localize((d) => d.multipleChoice.sampleChoiceIncorrect) },
      ],
      correctChoiceIds: ['a'],
    }),
  fmlTag: 'multiple-choice',
  type: 'multiplechoice',
  // The sides are set after the base field, so they are both sides whatever the attributes say.
  // Grading is manual unless one of the two spellings says "auto".
  parseField: (attrs) => ({
    ...baseField('multiplechoice', attrs, null),
    sides: [...Sides.BOTH],
    attributes: {
      gradingMode:
        attrs.gradingMode === 'auto' || attrs['grading-mode'] === 'auto' ? 'auto' : 'manual',
      randomizeChoiceOrder: isTrue(attrs.randomizeChoiceOrder, attrs['randomize-choice-order']),
    },
  }),
  loadFML: (stored) => {
    const value = parseObject(stored, 'v');
    // Choices are rebuilt with just an id and a text, so other keys on a choice are not kept. A
    // null entry becomes a choice with two empty strings, and anything but an array gives no
    // choices.
    const choices = Array.isArray(value?.choices)
      ? (value.choices as { id: unknown; text: unknown }[]).map((c) => ({
          id: text(c?.id),
          text: text(c?.text),
        }))
      : [];
    // Ids that are not strings are removed rather than turned into strings, so an id of 1 does not
    // match a choice "1".
    const correct = Array.isArray(value?.correctChoiceIds)
      ? (value.correctChoiceIds as unknown[]).filter((id): id is string => typeof id === 'string')
      : [];
    if (value)
      return { ...value, v: 1, prompt: text(value.prompt), choices, correctChoiceIds: correct };
    return { v: 1, prompt: stored, choices: [], correctChoiceIds: [] };
  },
  dumpFML: (value) => JSON.stringify(value),
  // Copies the field's automatic grading into the stored value when the value does not state a
  // mode. Under manual grading nothing is added.
  updateValue: async (field, value) =>
    JSON.stringify(
      value.gradingMode === undefined && field.attributes?.gradingMode === 'auto'
        ? { ...value, gradingMode: 'auto' }
        : value,
    ),
  ...pending,
  // A field of another type starts with manual grading, and the sides become both even if it had
  // just one.
  convert: (field) => ({
    ...withAttributes(
      field,
      'multiplechoice',
      field.type === 'multiplechoice' ? field.attributes : { gradingMode: 'manual' },
      false,
    ),
    sides: [...Sides.BOTH],
  }),
  // Correct answers follow the order of the choices, not that of the ids. With prompt "2+2?",
  // choices a "4" and b "5", and a correct, the result is "2+2? 4".
  string: (value) =>
    joinParts(
      value.prompt,
      value.choices
        .filter((choice) => value.correctChoiceIds.includes(choice.id))
        .map((choice) => choice.text)
        .join(', '),
    ),
};

export const drawingType: FieldTypeDescriptor<DrawingValue> = {
  name: () => localize((d) => d.field.typeDrawing),
  description: () => localize((d) => d.field.typeDrawingDescription),
  icon: typeIcon(brushOutline),
  // Each t is the point's index, so the first point becomes x 70, y 120, t 0 and the last one has
  // t 4.
  sampleValue: () =>
    JSON.stringify({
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
  // Unreadable input gives an empty drawing in a space of 1 by 1, and the stored text is not
  // carried over. A stored coordinate space is taken without checking its numbers.
  loadFML: (stored) => {
    const value = parseObject(stored, 'version');
    const space = value?.coordinateSpace as DrawingValue['coordinateSpace'] | undefined;
    return {
      ...value,
      version: 1,
      coordinateSpace: space ?? { width: 1, height: 1 },
      strokes: Array.isArray(value?.strokes) ? value.strokes : [],
    };
  },
  dumpFML: (value) => JSON.stringify(value),
  updateValue: async (_field, value) => JSON.stringify(value),
  ...pending,
  convert: (field) => withoutAttributesAndSource(field, 'drawing'),
  // Strokes have no text of their own, so a drawing with at least one stroke reads as the type's
  // localized name and an empty one as nothing.
  string: (value) => (value.strokes.length > 0 ? localize((d) => d.field.typeDrawing) : ''),
};

export const imageOcclusionType: FieldTypeDescriptor<ImageOcclusionValue> = {
  name: () => localize((d) => d.field.typeImageOcclusion),
  description: () => localize((d) => d.field.typeImageOcclusionDescription),
  icon: typeIcon(eyeOffOutline),
  sampleValue: () =>
    JSON.stringify({
      v: 1,
      image: { id: SAMPLE_BLOB_ID, type: 'image/png' },
      masks: [{ id: 'sample-mask', shape: 'rect', x: 0.36, y: 0.28, w: 0.22, h: 0.18, order: 0 }],
    }),
  fmlTag: 'image-occlusion',
  type: 'imageocclusion',
  parseField: (attrs) => baseField('imageocclusion', attrs, null),
  loadFML: (stored) => {
    const value = parseObject(stored, 'v');
    // The image is taken out of the rest first; otherwise the spread below would bring back one
    // that fails the check.
    const { image, ...rest } = value ?? {};
    const picture = image as ImageOcclusionValue['image'];
    const masks = Array.isArray(rest.masks) ? rest.masks : [];
    // Holds a truthy or falsy value rather than a boolean. An image needs a non-empty string id;
    // its type is not checked.
    const valid = picture && typeof picture.id === 'string' && picture.id;
    // Without a usable image the key is left out entirely, while the masks stay.
    return { ...rest, v: 1, ...(valid ? { image: picture } : {}), masks };
  },
  dumpFML: (value) => JSON.stringify(value),
  updateValue: async (_field, value) => JSON.stringify(value),
  ...pending,
  convert: (field) => withoutAttributesAndSource(field, 'imageocclusion'),
  // Gives the number of masks and the localized word, such as 3 followed by that word. Without an
  // image the result is empty even if masks exist.
  string: (value) =>
    value.image ? `${value.masks.length} ${localize((d) => d.imageOcclusion.masks)}` : '',
};
