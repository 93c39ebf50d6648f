import { describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { convertImagesToBlobs, ingestEditorImage, richTextToStored } from './richTextMedia';

const ID = 'd'.repeat(64);

// The page's Blob of the test environment cannot give its bytes to the digest; FileReader can.
vi.mock('../library/blobStore', async (original) => ({
  ...(await original<typeof import('../library/blobStore')>()),
  blobSHA256: (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () =>
        resolve(
          createHash('sha256')
            .update(new Uint8Array(reader.result as ArrayBuffer))
            .digest('hex'),
        );
      reader.readAsArrayBuffer(blob);
    }),
}));

describe('richTextToStored', () => {
  it.each([
    [`<p>a<img src="blob:x" data-blob-id="${ID}"></p>`, `<p>a{{blob ${ID}}}</p>`],
    [`<audio src="blob:y" data-blob-id="${ID}" controls></audio>b`, `{{blob ${ID}}}b`],
    // Pictures from the web and media without an id stay elements.
    ['<img src="https://e.invalid/p.png">', '<img src="https://e.invalid/p.png">'],
    ['<img src="blob:z" data-blob-id="">', '<img src="blob:z" data-blob-id="">'],
    ['a\0b <b>c', 'ab <b>c</b>'],
  ])('%j is stored as %j', (html, stored) => {
    expect(richTextToStored(html)).toBe(stored);
  });
});

// "hi" as a plain-text data URL: the intake takes any data URL's own type.
const DATA_URL = 'data:text/plain;base64,aGk=';

function image(src: string): HTMLImageElement {
  const holder = document.createElement('p');
  const img = document.createElement('img');
  img.setAttribute('src', src);
  holder.append(img);
  return img;
}

describe('ingestEditorImage', () => {
  it('turns a data URL into a registered blob named by its digest', async () => {
    const img = image(DATA_URL);
    const register = vi.fn(async () => 'blob:registered');
    await ingestEditorImage(img, register);
    const [id, blob] = register.mock.calls[0] as unknown as [string, Blob];
    // SHA-256 of "hi".
    expect(id).toBe('8f434346648f6b96df89dda901c5176b10a6d83961dd3c1ac88b59b2dc327aa4');
    expect(blob.type).toBe('text/plain');
    expect(img.getAttribute('data-blob-id')).toBe(id);
    expect(img.getAttribute('data-blob-loading')).toBe('false');
    expect(img.getAttribute('src')).toBe('blob:registered');
  });

  it('leaves pictures from the web and pictures that are blobs already alone', async () => {
    const register = vi.fn();
    const web = image('https://e.invalid/p.png');
    const known = image(DATA_URL);
    known.setAttribute('data-blob-id', ID);
    await ingestEditorImage(web, register);
    await ingestEditorImage(known, register);
    expect(register).not.toHaveBeenCalled();
    expect(web.hasAttribute('data-blob-loading')).toBe(false);
  });

  it('removes a picture that cannot be converted, alerts once for it, and converts the rest', async () => {
    const broken = image('data:;base64,aGk=');
    const good = image(DATA_URL);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await convertImagesToBlobs([broken, good], async () => 'blob:ok');
    expect(broken.isConnected || broken.parentNode).toBeFalsy();
    expect(good.getAttribute('src')).toBe('blob:ok');
    expect(alert.mock.calls).toEqual([['Failed to load image. Card may not save properly.']]);
  });

  it('fails at once for a picture that already failed to load, rather than waiting forever', async () => {
    const failed = image('blob:gone');
    Object.defineProperty(failed, 'complete', { value: true });
    Object.defineProperty(failed, 'naturalWidth', { value: 0 });
    const holder = failed.parentNode!;
    await expect(ingestEditorImage(failed, vi.fn())).rejects.toThrow('Failed to load image.');
    expect(holder.childNodes).toHaveLength(0);
  });
});
