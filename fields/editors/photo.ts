// Taking or picking one photo. The web has no camera view: a hidden file input stands in for
// the platform's camera and photo interface, with its failure messages.

import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { Util } from '../../core/util';
import { blobSHA256 } from '../../library/blobStore';
import { logEvent } from '../../library/usageEvents';

/**
 * The full set of camera options. The web form below takes them but reads none of them.
 */
export interface PhotoOptions {
  quality: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  resultType: 'base64';
  webUseInput: boolean;
  promptLabelHeader: string;
  promptLabelCancel: string;
  promptLabelPhoto: string;
  promptLabelPicture: string;
}

/**
 * The base64 text comes without a data URL prefix, and the format is the part after "image/", such
 * as png.
 */
export interface Photo {
  base64String?: string;
  format: string;
}

/**
 * The id is the hash of the blob's bytes, so picking the same picture twice gives the same id.
 */
export interface PhotoPick {
  id: string;
  blob: Blob;
  image: Photo;
}

/**
 * pickPhoto compares messages with this exact text to keep a cancel silent, so the file input must
 * reject with the same constant.
 */
export const USER_CANCELLED = 'User cancelled photos app';

function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      // A data URL reads "data:image/png;base64,AAAA", and only the part after the comma is kept.
      // Without a comma indexOf gives -1, and the slice from 0 keeps the whole text.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable photo'));
    reader.readAsDataURL(file);
  });
}

function formatOf(file: File): string {
  // "image/png" gives png. An empty type, or one that is not an image, falls back to jpeg.
  const [kind, subtype] = file.type.split('/');
  return kind === 'image' && subtype ? subtype : 'jpeg';
}

/** The web form of the camera interface: one file chooser for pictures. */
export const webCamera = {
  getPhoto(_options: PhotoOptions): Promise<Photo> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.className = 'camera-photo-input';
      // Both outcomes remove the input, so repeated picks leave no elements behind.
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          reject(new Error(USER_CANCELLED));
          return;
        }
        // A read error rejects the outer promise too, so the caller sees every failure in one
        // place.
        readAsBase64(file).then(
          (base64String) => resolve({ base64String, format: formatOf(file) }),
          reject,
        );
      });
      // Closing the chooser fires no change event; without this listener the promise would never
      // settle.
      input.addEventListener('cancel', () => {
        finish();
        reject(new Error(USER_CANCELLED));
      });
      document.body.appendChild(input);
      // The click comes last, once the listeners are in place and the input is in the page.
      input.click();
    });
  },
};

/**
 * The caller's options are spread last and so win over these defaults. The labels are looked up on
 * each call, not once at load.
 */
export function capturePhoto(options: Partial<PhotoOptions> = {}): Promise<Photo> {
  return webCamera.getPhoto({
    quality: 90,
    allowEditing: false,
    saveToGallery: false,
    resultType: 'base64',
    webUseInput: true,
    promptLabelHeader: localize((d) => d.getStarted.photo),
    promptLabelCancel: localize((d) => d.actions.cancel),
    promptLabelPhoto: localize((d) => d.actions.selectPhoto),
    promptLabelPicture: localize((d) => d.actions.takePicture),
    ...options,
  });
}

/**
 * Resolves to null on a cancel, a refusal or a failure instead of rejecting, so a caller has only
 * null to check.
 */
export async function pickPhoto(): Promise<PhotoPick | null> {
  try {
    const image = await capturePhoto();
    if (!image.base64String) return null;
    // The blob takes its type from the reported format, so png becomes image/png. The hash is then
    // taken from this blob.
    const blob = Util.base64ToBlob(image.base64String, `image/${image.format}`, 512);
    return { id: await blobSHA256(blob), blob, image };
  } catch (error) {
    const msg = error instanceof Error ? error.message : '';
    // A refusal is recognised by how its message starts, so the rest of the wording may vary.
    if (msg.startsWith('User denied access')) {
      showPrompt({
        promptType: 'alert',
        title: localize((d) => d.general.attention),
        prompt: localize((d) => d.errors.photoPermissionDenied),
      });
    } else if (msg !== USER_CANCELLED) {
      logEvent('user_pick_image_failed', {
        verb: 'pick',
        subj: 'user',
        obj: 'image',
        state: 'fail',
        loc: 'card_editor',
        extra: { msg },
      });
    }
    return null;
  }
}
