// Rich-text values in the editor's form: media drawn as elements carrying `data-blob-id`.

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { blobManager } from '../library/blobManager';
import { describeFailure } from '../library/blobStore';
import { blobIdsPresentInString } from '../library/cardFields';
import { logEvent } from '../library/usageEvents';
import { BLOB_ERROR_TYPE, type BlobURLMap, type FieldDefinition, storedValue } from './fieldModel';
import { renderFieldValue } from './FieldViews';

async function preloadBlob(id: string, blobIdToObjectUrl: BlobURLMap): Promise<void> {
  try {
    const typed = await blobManager.getBlobURL({ id });
    if (!typed) throw new Error('blob not found');
    blobIdToObjectUrl.set(id, typed);
  } catch (error) {
    const { err, errStack } =
      error instanceof Error ? describeFailure(error) : { err: '???', errStack: undefined };
    logEvent('blob_preload_failed', { err, errStack, blobID: id });
    blobIdToObjectUrl.set(id, { url: '', type: BLOB_ERROR_TYPE });
  }
}

/**
 * A card's rich-text values (and values without a field) in the editor's form, in place: their
 * blobs looked up into the map, their markup drawn through the card renderer as static HTML.
 */
export async function storedRichTextToEditable(
  values: Record<string, string>,
  blobIdToObjectUrl: BlobURLMap,
  fields: readonly FieldDefinition[],
): Promise<void> {
  const byName = new Map(fields.map((field) => [field.name, field]));
  const names = Object.keys(values).filter((name) => {
    const field = byName.get(name);
    return !field || field.type === 'richtext';
  });
  try {
    await Promise.all(
      names.map(async (name) => {
        const value = storedValue(values, name) ?? '';
        const ids = [...new Set(blobIdsPresentInString(value))];
        await Promise.all(ids.map((id) => preloadBlob(id, blobIdToObjectUrl)));
        if (!value) return;
        const render = renderFieldValue({
          value,
          values,
          blobIdToObjectUrl,
          options: { disableTouchEvents: true, persistDownloadedBlobs: false, editorMedia: true },
          fieldMap: new Map(),
        });
        values[name] = renderToStaticMarkup(createElement(() => render({})));
      }),
    );
  } catch (error) {
    console.error(error);
  }
}
