// From the card editor's working values to one stored card: the knol operation, the media
// bookkeeping of a save, and the values of fields filled from another field of the card.

import { captureException } from '../../core/exceptionTracker';
import { Util } from '../../core/util';
import type { KnolRecord } from '../../library/appliers/common';
import { blobManager } from '../../library/blobManager';
import { fieldsByName } from '../../library/deckQueries';
import { operateAndSave, operationDefaults, type Operation } from '../../library/operations';
import { cardMediaReferences } from '../../fields/cardMedia';
import type { FieldDefinition } from '../../fields/fieldModel';
import { fieldTypeOf, fieldValueToString } from '../../fields/fieldTypes';
import { fieldLang, resolveFieldSource, sourceRefersTo } from '../../fields/languages';
import { richTextToStored } from '../../fields/richTextMedia';

type FieldLookup = ReadonlyMap<string, FieldDefinition>;

/** Rich text, and names the deck has no field for, hold the editor's HTML. */
function holdsEditorHTML(name: string, fmap: FieldLookup): boolean {
  const field = fmap.get(name);
  return !field || field.type === 'richtext';
}

export interface EditorCard {
  deckId: string;
  values: Readonly<Record<string, string>>;
  tags: readonly string[];
  /** Absent for a new card. */
  knolID?: string;
  fmap: FieldLookup;
}

export async function knolOperationFromEditor({
  deckId,
  values,
  tags,
  knolID,
  fmap,
}: EditorCard): Promise<Operation> {
  const stored: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    stored[name] = holdsEditorHTML(name, fmap) ? richTextToStored(value) : value;
  }
  const knol_tags = [...tags];
  if (knolID) {
    return {
      ...operationDefaults(),
      type: 'UPDATE',
      object_type: 'knol',
      object_parameters: { knol_id: knolID, deck_id: deckId, values: stored, knol_tags },
    };
  }
  const now = new Date().toISOString();
  return {
    ...operationDefaults(),
    type: 'INSERT',
    object_type: 'knol',
    object_parameters: {
      knol_id: Util.uuid16(),
      deck_id: deckId,
      modified_at: now,
      created_at: now,
      values: stored,
      knol_tags,
    },
  };
}

/**
 * The blob ids the stored values reference, by the one collector the appliers and the
 * review use. Names without a field count as rich text, as they were stored. Speech is left
 * out: it is made again from the text and never uploaded.
 */
async function referencedBlobIDs(
  deckID: string,
  values: Record<string, string>,
  fields: readonly FieldDefinition[],
  fmap: FieldLookup,
): Promise<string[]> {
  const media: FieldDefinition[] = fields.filter((field) => field.type !== 'tts');
  for (const name of Object.keys(values)) {
    if (!fmap.has(name)) media.push({ name, type: 'richtext', sides: [] });
  }
  const { queuedBlobs } = await cardMediaReferences(deckID, values, media);
  return queuedBlobs.filter((ref) => !ref.ttsParams).map((ref) => ref.id);
}

/**
 * Stores the card and keeps its media in step: what it references is kept and queued for
 * upload, what the editor registered and the card no longer holds is deleted. `editorID` is
 * the id the editor got from `blobManager.openEditor()`, so that another open editor's
 * unsaved media survive this save.
 */
export async function saveCard(
  deckID: string,
  knol: Pick<KnolRecord, 'id'> | undefined | null,
  fields: readonly FieldDefinition[],
  values: Readonly<Record<string, string>>,
  tags: readonly string[],
  editorID?: string,
): Promise<void> {
  const fmap = fieldsByName(fields);
  const operation = await knolOperationFromEditor({
    deckId: deckID,
    values,
    tags,
    knolID: knol?.id,
    fmap,
  });
  const stored = operation.object_parameters.values as Record<string, string>;
  const ids = await referencedBlobIDs(deckID, stored, fields, fmap);
  await blobManager.markBlobsAsSavedAndPendingUpload(ids, operation.object_parameters.knol_id);
  await blobManager.deleteBlobsPendingSave(editorID);
  blobManager
    .uploadBlobsWithIDs(ids)
    .catch((error: unknown) => captureException(error, { tags: { location: 'saveCard.upload' } }));
  return operateAndSave(operation);
}

/** What each derivable type stores a text as. */
const DERIVED_VALUE: Readonly<Record<string, (text: string) => unknown>> = {
  text: (text) => text,
  tts: (text) => ({ text }),
  chinese: (text) => ({ chinese: text }),
  japanese: (text) => ({ japanese: text }),
};

/**
 * The target's new stored value from the changed field's new one, when the target's source
 * refers to it (a copy, or its translation); nothing when no value can be made. A failed
 * translation is passed on.
 */
export async function deriveFieldValue(
  target: FieldDefinition,
  changed: FieldDefinition,
  value: string,
): Promise<string | undefined> {
  if (!sourceRefersTo(target.source, changed.name)) return undefined;
  const text = fieldValueToString(changed.type, value);
  if (!text) return undefined;
  const resolved = await resolveFieldSource(target.source, changed, text, fieldLang(target));
  if (!resolved) return undefined;
  const make = Object.hasOwn(DERIVED_VALUE, target.type) ? DERIVED_VALUE[target.type] : undefined;
  const descriptor = fieldTypeOf(target.type);
  if (!make || !descriptor) return undefined;
  return descriptor.updateValue(target, make(resolved.text));
}
