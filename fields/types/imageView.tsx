import type { FieldValueProps } from '../fieldModel';
import { SAMPLE_BLOB_ID } from '../fieldModel';
import { useBlobURL } from '../card/media';
import { mediaCodec } from '../textCodecs';

export const SAMPLE_IMAGE_PATH = '/Gray739-emphasizing-hippocampus.png';

const image = mediaCodec('img');

export function ImageValueView({ value, options, blobIdToObjectUrl }: FieldValueProps) {
  const loaded = image.load(value);
  const id = loaded?.id;
  const blob = useBlobURL(
    id,
    id === SAMPLE_BLOB_ID,
    SAMPLE_IMAGE_PATH,
    blobIdToObjectUrl,
    options.persistDownloadedBlobs !== false,
    undefined,
    typeof options.deckID === 'string' ? options.deckID : undefined,
  );
  return <img data-blob-id={id} src={blob?.url || undefined} alt="" />;
}
