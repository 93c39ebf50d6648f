/*
 * Checks when TtsPlayer offers an audio element, speakable text or only the text. play renders a
 * single tts field with autoplay on and returns its container. The blob lookup is mocked to find
 * nothing and system speech is a fake, so the tests see which way was taken from the elements and
 * from the calls recorded on both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { FieldDefinition, FieldValueProps } from '../fieldModel';
import { ttsCodec } from '../textCodecs';
import { TtsPlayer } from './ttsViews';
import { setSystemSpeech, systemSpeechSeam } from '../../platform/systemSpeech';
import { fakeSystemSpeech } from '../../platform/test-support';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({
  getTypedBlobURLUncached: vi.fn(async () => undefined),
}));
const speech = fakeSystemSpeech();
beforeAll(() => setSystemSpeech(speech));
afterAll(() => systemSpeechSeam.reset());
vi.mock('../../library/blobManager', () => ({
  blobManager: { getTypedBlobURLUncached: mocks.getTypedBlobURLUncached },
}));

/**
 * configurable lets the property be defined again; without it the second call would throw.
 */
function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

// The view is unmounted before the recorded calls are cleared, so calls made while unmounting do
// not count in the next test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  setOnline(true);
});

/**
 * An empty text becomes an empty value, not an encoded object with an empty text in it.
 */
async function play(
  text: string,
  {
    lang = 'en-US',
    sides = [1, 1],
    sideNum,
    options = {},
  }: { lang?: string; sides?: number[]; sideNum?: number; options?: Record<string, unknown> } = {},
) {
  const field: FieldDefinition = { name: 'S', type: 'tts', sides, attributes: { lang } };
  const props = {
    value: text ? ttsCodec.dump({ text }) : '',
    values: {},
    field,
    fieldMap: new Map([['S', field]]),
    ctx: { sideNum, autoplayAudio: true },
    options,
    blobIdToObjectUrl: new Map(),
  } as unknown as FieldValueProps;
  const view = render(<TtsPlayer {...props} />);
  // Lets pending promises and the state updates they cause finish before the container is read.
  await act(async () => {});
  return view.container;
}

describe('TtsPlayer', () => {
  it.each([
    ['', 'en-US'],
    ['Bore da', 'cy-GB'],
  ])('shows only the text for %j in %s', async (text, lang) => {
    const container = await play(text, { lang });
    expect(container.querySelector('audio')).toBeNull();
    expect(mocks.getTypedBlobURLUncached).not.toHaveBeenCalled();
    expect(container.textContent).toBe(text);
  });

  // The last two columns are the side and the expected number of speak calls. With sides [1, 0]
  // the field is on side 0 only, so offline speech starts there and not on side 1. Online, the
  // allowed fallback shows the text but does not speak by itself.
  it.each([
    ['offline on a shown side', false, {}, 0, 1],
    ['offline on a side not showing it', false, {}, 1, 0],
    ['online with the fallback allowed', true, { allowSystemTTSFallback: true }, 0, 0],
  ] as const)('%s falls back to speakable text', async (_l, online, options, sideNum, speaks) => {
    setOnline(online);
    const container = await play('Hallo', { lang: 'de-DE', sides: [1, 0], sideNum, options });
    expect(container.querySelector('audio')).toBeNull();
    expect(container.querySelector('span[style*="dotted"]')).not.toBeNull();
    expect(speech.speak).toHaveBeenCalledTimes(speaks);
  });

  // Orchestration is prevented in the one row where the field is on the current side and was
  // already on the side before. With sides [0, 1] side 1 is its first appearance, and without a
  // side number nothing is prevented.
  it.each([
    [[1, 1], 1, 'true'],
    [[1, 1], 0, 'false'],
    [[0, 1], 1, 'false'],
    [[1, 1], undefined, 'false'],
  ])('with sides %j on side %s marks orchestration %s', async (sides, sideNum, prevent) => {
    const container = await play('Hallo', { lang: 'de-DE', sides, sideNum });
    expect(container.querySelector('audio')?.dataset.preventOrchestration).toBe(prevent);
    expect(mocks.getTypedBlobURLUncached).toHaveBeenCalledWith(
      expect.objectContaining({
        ttsParams: expect.objectContaining({ text: 'Hallo', lang: 'de-DE' }),
      }),
    );
  });
});
