/*
 * Runs cardMediaBlobs on small decks and checks which blob ids it puts on which side and in what
 * order it queues them. The cases of the table share one body, which compares sideMap as a whole
 * but queuedBlobs by id only. The two tests after it cover what that body leaves out: the
 * parameters that go with a speech blob, and the result without a deck id.
 */
import { describe, expect, it } from 'vitest';
import { cardMediaBlobs, type CardFieldDefinition } from './cardMedia';
import { ttsRequestHash } from './tts';

const DECK = 'd'.repeat(32);
const [A, B, C] = ['a', 'b', 'c'].map((c) => c.repeat(32));
/**
 * Indexed by side, the front first, so back means side 1 only; the one-element [true] of Picture
 * means the front alone.
 */
const both = [true, true];
const back = [false, true];

describe('cardMediaBlobs', () => {
  it.each<{
    name: string;
    fields: CardFieldDefinition[];
    values: Record<string, string>;
    /**
     * When left out, only a field's type and sides decide, so the reference in the Plain text
     * field of the first case yields nothing.
     */
    templates?: string[];
    sideMap: string[][];
    /**
     * Repeats stay in the queue: in the first case Front gives A twice, Sound B, Picture C and
     * Mask B again, while sideMap folds them to [A, C] and [A, B].
     */
    queued: string[];
  }>([
    {
      name: 'rich text references, audio and image tags and occlusion pictures on their sides',
      fields: [
        { name: 'Front', type: 'richtext', sides: both },
        { name: 'Sound', type: 'audio', sides: back },
        { name: 'Picture', type: 'image', sides: [true] },
        { name: 'Mask', type: 'imageocclusion', sides: back },
        { name: 'Plain', type: 'text', sides: both },
      ],
      values: {
        Front: `<p>{{blob ${A}}} and {{blob ${A}}}</p>`,
        Sound: `<audio id="${B}" type="audio/mpeg"></audio>`,
        Picture: `<img id="${C}" type="image/png">`,
        Mask: JSON.stringify({ v: 1, image: { id: B } }),
        Plain: `{{blob ${C}}}`,
      },
      sideMap: [
        [A, C],
        [A, B],
      ],
      queued: [A, A, B, C, B],
    },
    {
      name: 'a media tag without its type is no medium',
      fields: [{ name: 'Sound', type: 'audio', sides: both }],
      values: { Sound: `<audio id="${B}"></audio>` },
      sideMap: [],
      queued: [],
    },
    {
      name: 'a back template with FrontSide carries the front fields’ media',
      fields: [
        { name: 'Front', type: 'text' },
        { name: 'Back', type: 'text' },
      ],
      values: { Front: `{{blob ${A}}}`, Back: `{{blob ${B}}}` },
      templates: ['<b>{{Front}}</b>', '{{FrontSide}}<hr>{{Back}}'],
      sideMap: [[A], [A, B]],
      queued: [A, B],
    },
    {
      name: 'speech in an unsupported language, or with an empty text, gives no blob',
      fields: [
        { name: 'Irish', type: 'tts', sides: both, attributes: { lang: 'ga-IE' } },
        { name: 'Empty', type: 'tts', sides: both, attributes: { lang: 'de-DE' } },
      ],
      values: { Irish: 'Dia duit', Empty: '' },
      sideMap: [],
      queued: [],
    },
  ])('$name', async ({ fields, values, templates, sideMap, queued }) => {
    const media = await cardMediaBlobs(DECK, values, fields, templates);
    expect(media.sideMap).toEqual(sideMap);
    expect(media.queuedBlobs.map((blob) => blob.id)).toEqual(queued);
  });

  it('gives speech its request hash and parameters, in the locale language without its own', async () => {
    const fields: CardFieldDefinition[] = [
      { name: 'Say', type: 'tts', sides: back, attributes: { gender: 'female', rate: 0.5 } },
    ];
    const { queuedBlobs, sideMap } = await cardMediaBlobs(DECK, { Say: 'good morning' }, fields);
    // The hash is taken over these four values; deckID joins them only in ttsParams.
    const speech = { text: 'good morning', lang: 'en-US', preferredGender: 'female', rate: 0.5 };
    expect(queuedBlobs).toEqual([
      { id: ttsRequestHash(speech as never), ttsParams: { ...speech, deckID: DECK } },
    ]);
    // Side 0 shows nothing but still gets an empty list, so that side 1 keeps its index.
    expect(sideMap).toEqual([[], [queuedBlobs[0].id]]);
  });

  it('gives nothing without a deck id', async () => {
    const fields = [{ name: 'Front', type: 'richtext', sides: both }];
    expect(await cardMediaBlobs(undefined, { Front: `{{blob ${A}}}` }, fields)).toEqual({
      sideMap: [],
      queuedBlobs: [],
    });
  });
});
