// Which media a card shows on which side: the list that the review preloads, that the
// offline check of a review tests against the local store, and that downloads queue.

import { appLocaleTag } from '../core/localizer';
import { fieldsByName } from './deckQueries';
import {
  audioLoadFML,
  blobIdsPresentInString,
  imageLoadFML,
  imageOcclusionBlobIDs,
  sourceFieldLang,
  sourceTextForField,
  templateFieldNames,
  ttsLoadFML,
  type FieldWithSource,
} from './fieldStubs';
import { TTS_LANGUAGES } from './languages';
import { getTTSVoiceGender } from './settings';
import { parseTTSRate, ttsRequestHash, type TTSGender, type TTSParams } from './tts';

export interface CardFieldDefinition extends FieldWithSource {
  /**
   * Indexed by side, the front first; a missing or short list means not shown on the sides it
   * leaves out.
   */
  sides?: readonly boolean[] | null;
}

export interface CardMediaBlob {
  id: string;
  ttsParams?: TTSParams;
}

export interface CardMediaBlobs {
  /** Per side (0 the front, 1 the back, further templates after), the distinct blob ids. */
  sideMap: string[][];
  /** Every blob the card needs; an id may repeat. */
  queuedBlobs: CardMediaBlob[];
}

type CardValues = Record<string, unknown>;

function addToSide(sideMap: string[][], side: number, id: string): void {
  // Pads with empty lists up to the side, so that the index stays the side number: side 1 on an
  // empty map gives [[], [id]].
  while (sideMap.length <= side) sideMap.push([]);
  sideMap[side].push(id);
}

/**
 * Any other stored value becomes undefined, which lets speechBlob fall back to the voice setting.
 */
function gender(value: unknown): TTSGender | undefined {
  return value === 'male' || value === 'female' ? value : undefined;
}

async function speechBlob(
  deckID: string,
  field: CardFieldDefinition,
  byName: ReadonlyMap<string, CardFieldDefinition>,
  values: CardValues,
  stored: unknown,
): Promise<CardMediaBlob | undefined> {
  // With || an empty language also falls back to the locale, not only an absent one.
  const lang = sourceFieldLang(field, byName) || appLocaleTag();
  if (lang && !TTS_LANGUAGES.includes(lang)) return undefined;
  const own = ttsLoadFML(typeof stored === 'string' ? stored : null)?.text;
  // An empty text ends the work before a hash is made, so a blank speech field queues nothing.
  const text = (await sourceTextForField(own, field, byName, values)) ?? '';
  if (!text) return undefined;
  const speech = {
    text,
    lang,
    preferredGender: gender(field.attributes?.gender) ?? getTTSVoiceGender(),
    rate: parseTTSRate(field.attributes?.rate),
  };
  // The hash is made without deckID, so equal speech in two decks gets the same id; the deck
  // travels only in the parameters.
  return { id: ttsRequestHash(speech), ttsParams: { ...speech, deckID } };
}

async function fieldBlobs(
  deckID: string,
  field: CardFieldDefinition,
  byName: ReadonlyMap<string, CardFieldDefinition>,
  values: CardValues,
): Promise<CardMediaBlob[]> {
  // The own-property check keeps a field named "constructor" from reading what the object inherits
  // when no value is stored for it.
  const stored = Object.hasOwn(values, field.name) ? values[field.name] : undefined;
  const text = typeof stored === 'string' ? stored : null;
  switch (field.type) {
    case 'richtext':
      return blobIdsPresentInString(text).map((id) => ({ id }));
    case 'audio':
    case 'image': {
      const tag = field.type === 'audio' ? audioLoadFML(text) : imageLoadFML(text);
      return tag ? [{ id: tag.id }] : [];
    }
    // Takes the raw stored value, not the text that the cases above use, since
    // imageOcclusionBlobIDs accepts any value.
    case 'imageocclusion':
      return imageOcclusionBlobIDs(stored).map((id) => ({ id }));
    case 'tts': {
      const blob = await speechBlob(deckID, field, byName, values, stored);
      return blob ? [blob] : [];
    }
    // A plain text field gives nothing here; its blob references count only through the templates
    // in cardMediaBlobs.
    default:
      return [];
  }
}

export async function cardMediaBlobs(
  deckID: string | undefined | null,
  values: CardValues | undefined | null,
  fields: readonly CardFieldDefinition[] | undefined | null,
  templates?: readonly (string | null | undefined)[] | null,
): Promise<CardMediaBlobs> {
  const sideMap: string[][] = [];
  const queuedBlobs: CardMediaBlob[] = [];
  if (!deckID) return { sideMap, queuedBlobs };
  const cardValues = values ?? {};
  const byName = fieldsByName(fields);

  for (const field of fields ?? []) {
    // Awaited one field at a time, so the queue follows the order of the fields.
    const blobs = await fieldBlobs(deckID, field, byName, cardValues);
    for (const blob of blobs) {
      queuedBlobs.push(blob);
      // A blob is queued even if no side shows it; sides only decide where it appears in sideMap.
      (field.sides ?? []).forEach((shown, side) => {
        if (shown) addToSide(sideMap, side, blob.id);
      });
    }
  }

  if (templates) {
    // Sets of sides, because a template can reach a field twice, by its own name and through
    // FrontSide, and should count it once.
    const sidesByField = new Map<string, Set<number>>();
    const mark = (name: string, side: number) => {
      const sides = sidesByField.get(name) ?? new Set<number>();
      sides.add(side);
      sidesByField.set(name, sides);
    };
    const frontNames = templateFieldNames(templates[0]).filter((n) => n !== 'FrontSide');
    templates.forEach((template, side) => {
      const names = templateFieldNames(template);
      for (const name of names) if (name !== 'FrontSide') mark(name, side);
      // FrontSide stands for the fields of the first template: with "{{Front}}" and
      // "{{FrontSide}}{{Back}}", Front is marked on sides 0 and 1, Back on 1 only.
      if (names.includes('FrontSide')) for (const name of frontNames) mark(name, side);
    });
    // This pass looks at names and not at types, so a rich text field that also has sides is
    // queued by both passes.
    for (const [name, sides] of sidesByField) {
      const stored = Object.hasOwn(cardValues, name) ? cardValues[name] : undefined;
      for (const id of blobIdsPresentInString(typeof stored === 'string' ? stored : null)) {
        queuedBlobs.push({ id });
        for (const side of sides) addToSide(sideMap, side, id);
      }
    }
  }

  // The set drops repeats within a side and keeps the order in which the ids were first added.
  return { sideMap: sideMap.map((ids) => [...new Set(ids)]), queuedBlobs };
}
