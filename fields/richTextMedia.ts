// Rich text from the editor's form, where media are elements carrying `data-blob-id`, to its
// stored form, where every medium stands as a "{{blob id}}" token; and the intake that turns a
// picture pasted or dropped into the editor into a blob of its own.

import { localize } from '../core/localizer';
import { systemAlert } from '../core/prompts';
import { theme } from '../core/theme';
import { inertHTML } from '../core/trustedHTML';
import { blobSHA256 } from '../library/blobStore';

/** Stores a blob and resolves to the URL that shows it. */
export type RegisterBlob = (id: string, blob: Blob) => Promise<string | void> | string | void;

const MEDIA_TAGS = ['img', 'audio'];

export function richTextToStored(html: string): string {
  const doc = new DOMParser().parseFromString(inertHTML(html), 'text/html');
  for (const tag of MEDIA_TAGS) {
    for (const element of [...doc.body.getElementsByTagName(tag)]) {
      const id = element.getAttribute('data-blob-id');
      if (id && element.parentNode) {
        element.parentNode.replaceChild(doc.createTextNode(`{{blob ${id}}}`), element);
      }
    }
  }
  return doc.body.innerHTML.replace(/\0/g, '');
}

function dataURLToBlob(url: string): Blob {
  const semicolon = url.indexOf(';');
  const type = semicolon > 5 ? url.slice(5, semicolon) : '';
  if (!type) throw new Error('Failed to parse image mime type.');
  const marker = url.indexOf(';base64,');
  // Without the marker the payload is not base64: an empty picture would be stored in its place.
  if (marker === -1) throw new Error('Failed to decode image data.');
  // atob throws on what is not base64.
  const bytes = atob(url.slice(marker + ';base64,'.length));
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type });
}

function imageDataURL(image: HTMLImageElement): string {
  const source = image.getAttribute('src') ?? '';
  if (source.startsWith('data:')) return source;
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get canvas context to extract image data.');
  context.drawImage(image, 0, 0);
  const url = canvas.toDataURL('image/png');
  canvas.width = 0;
  canvas.height = 0;
  return url;
}

export async function registerImageElementBlob(
  image: HTMLImageElement,
  registerBlob: RegisterBlob,
): Promise<void> {
  if (!image.getAttribute('src')) return;
  try {
    const blob = dataURLToBlob(imageDataURL(image));
    const id = await blobSHA256(blob);
    const url = (await registerBlob(id, blob)) ?? '';
    image.style.opacity = '1.0';
    image.setAttribute('data-blob-loading', 'false');
    image.setAttribute('data-blob-id', id);
    image.onload = null;
    image.setAttribute('src', url);
  } catch (error) {
    image.parentNode?.removeChild(image);
    throw error;
  }
}

/** Turns one pasted or dropped picture into a registered blob, in place. */
export function ingestEditorImage(
  image: HTMLImageElement,
  registerBlob: RegisterBlob,
): Promise<void> {
  const source = image.getAttribute('src') ?? '';
  if (image.hasAttribute('data-blob-id') || source.startsWith('http')) return Promise.resolve();
  image.style.maxWidth = theme.imageBlobMaxWidth;
  image.style.maxHeight = theme.imageBlobMaxHeight;
  image.style.opacity = String(theme.imageBlobLoadingOpacity);
  image.setAttribute('data-blob-loading', 'true');
  const failed = () => {
    image.parentNode?.removeChild(image);
    return new Error('Failed to load image.');
  };
  if (source.startsWith('data') || (image.complete && image.naturalWidth > 0)) {
    return registerImageElementBlob(image, registerBlob);
  }
  // A picture that already failed fires no more events: waiting for one would never end.
  if (source && image.complete) return Promise.reject(failed());
  return new Promise((resolve, reject) => {
    image.onload = () => void registerImageElementBlob(image, registerBlob).then(resolve, reject);
    image.onerror = () => reject(failed());
  });
}

export const imageElementToBlob = ingestEditorImage;

/** Every picture at once; each one that fails is announced and the others go on. */
export async function convertImagesToBlobs(
  images: readonly HTMLImageElement[],
  registerBlob: RegisterBlob,
): Promise<void> {
  const results = await Promise.allSettled(
    images.map((image) => ingestEditorImage(image, registerBlob)),
  );
  for (const result of results) {
    if (result.status === 'rejected') systemAlert(localize((d) => d.errors.failedToLoadImage));
  }
}
