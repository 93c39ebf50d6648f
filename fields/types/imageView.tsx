/*
 * Turns an image field's stored text into a blob id, and that id into an address for a plain
 * picture element.
 */
import type { FieldValueProps } from '../fieldModel';
import { SAMPLE_BLOB_ID } from '../fieldModel';
import { useBlobURL, type BlobURLState } from '../card/media';
import { mediaCodec } from '../textCodecs';

export const SAMPLE_IMAGE_PATH = '/Gray739-emphasizing-hippocampus.png';
export const SAMPLE_IMAGE_TYPE = 'image/png';

const image = mediaCodec('img');

/** The address of a picture a card shows: the sample's own, or the blob's for the deck. */
export function useImageBlobURL(
  id: string | undefined,
  { options, blobIdToObjectUrl }: Pick<FieldValueProps, 'options' | 'blobIdToObjectUrl'>,
): BlobURLState | undefined {
  // Only an explicit false turns persistDownloadedBlobs off, so a missing option counts as true. A
  // deckID that is not a string is passed on as undefined.
  return useBlobURL(
    id,
    id === SAMPLE_BLOB_ID,
    SAMPLE_IMAGE_PATH,
    blobIdToObjectUrl,
    options.persistDownloadedBlobs !== false,
    undefined,
    typeof options.deckID === 'string' ? options.deckID : undefined,
  );
}

export function ImageValueView({ value, options, blobIdToObjectUrl }: FieldValueProps) {
  const loaded = image.load(value);
  const id = loaded?.id;
  const blob = useImageBlobURL(id, { options, blobIdToObjectUrl });
  // An empty or missing address becomes undefined, so React leaves the src attribute out.
  return <img data-blob-id={id} src={blob?.url || undefined} alt="" />;
}
