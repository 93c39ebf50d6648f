/*
 * These tests drive photo picking from the camera call to the returned blob, with prompts, usage
 * events and hashing replaced by fakes. Most cases replace the camera's answer, while the cancel
 * case runs the real file input and fakes only its click. The last group checks how image values
 * are written to and read from their stored tag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the spies they use must be created by vi.hoisted
 * to exist in time.
 */
const spies = vi.hoisted(() => ({ showPrompt: vi.fn(), logEvent: vi.fn() }));
vi.mock('../../core/prompts', () => ({ showPrompt: spies.showPrompt }));
vi.mock('../../library/usageEvents', () => ({ logEvent: spies.logEvent }));
// The page's Blob cannot give its bytes to the digest here; the size shows what was hashed.
vi.mock('../../library/blobStore', () => ({
  blobSHA256: async (blob: Blob) => `sha:${blob.size}`,
}));

import { pickPhoto, webCamera } from './photo';
import { imageType } from '../types/media';

afterEach(() => {
  // Puts back the real getPhoto and click; the shared spies are cleared as well, since the tests
  // count their calls exactly.
  vi.restoreAllMocks();
  spies.showPrompt.mockClear();
  spies.logEvent.mockClear();
});

describe('pickPhoto', () => {
  it('hashes the picture and types the blob by the reported format', async () => {
    // btoa encodes three bytes, so the decoded blob has size 3 and the fake hash reads sha:3.
    vi.spyOn(webCamera, 'getPhoto').mockResolvedValue({ base64String: btoa('abc'), format: 'png' });
    const picked = await pickPhoto();
    expect(picked?.id).toBe('sha:3');
    expect(picked?.blob.type).toBe('image/png');
    expect(picked?.image.format).toBe('png');
  });

  it.each([
    ['denied', new Error('User denied access to photos'), 1, 0],
    ['cancelled', new Error('User cancelled photos app'), 0, 0],
    ['other error', new Error('disk on fire'), 0, 1],
    ['no error object', 'strange', 0, 1],
  ])('returns null when %s', async (_label, failure, alerts, logs) => {
    // The last two columns count alerts and logged events: a refusal alerts, a cancel is silent,
    // and anything else is logged.
    vi.spyOn(webCamera, 'getPhoto').mockRejectedValue(failure);
    expect(await pickPhoto()).toBeNull();
    expect(spies.showPrompt).toHaveBeenCalledTimes(alerts);
    expect(spies.logEvent).toHaveBeenCalledTimes(logs);
    if (logs) {
      // A thrown value that is not an Error has no message to report, so the event carries an
      // empty one.
      expect(spies.logEvent).toHaveBeenCalledWith(
        'user_pick_image_failed',
        expect.objectContaining({
          loc: 'card_editor',
          extra: { msg: failure instanceof Error ? failure.message : '' },
        }),
      );
    }
  });

  it('returns null for a photo without base64 text', async () => {
    vi.spyOn(webCamera, 'getPhoto').mockResolvedValue({ format: 'jpeg' });
    expect(await pickPhoto()).toBeNull();
  });

  it('turns a cancelled file chooser into the cancel message', async () => {
    // The cancel event fires inside click itself, which works only because the listeners are
    // attached before the input is clicked.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await pickPhoto()).toBeNull();
    expect(click).toHaveBeenCalled();
    expect(spies.logEvent).not.toHaveBeenCalled();
    // The hidden input must not stay in the page after a cancel.
    expect(document.querySelector('input.camera-photo-input')).toBeNull();
  });
});

describe('image values', () => {
  it.each([
    ['<img id="abc" type="jpeg"/>', { id: 'abc', type: 'jpeg' }],
    ['<img id="a" type="png"/><img id="b" type="png"/>', null],
    ['x<img id="a" type="png"/>', null],
    ['<img id="a"/>', null],
    ['<img id="a" type=""/>', null],
    ['<audio id="a" type="mp3"/>', null],
  ])('loads %s', (stored, expected) => {
    // Only a text that is exactly one img tag with an id and a non-empty type loads; leading text
    // or a second image gives null.
    expect(imageType.loadFML(stored)).toEqual(expected);
  });

  it('round-trips a value and loads the sample', () => {
    const value = { id: 'abc', type: 'jpeg' };
    expect(imageType.loadFML(imageType.dumpFML(value))).toEqual(value);
    expect(
      imageType.loadFML(imageType.sampleValue({ name: 'I', type: 'image', sides: [1, 1] })),
    ).toEqual({
      id: '$$SAMPLE$$',
      type: 'image/png',
    });
  });
});
