/*
 * Runs cardMediaReferences on small field lists and compares the whole result or just its queue of
 * blobs. The speech cases build their expected ids with the same ttsRequestHash that the code
 * calls, so they check which text, language, gender and rate enter the hash, not the hash itself.
 * They also switch the application's locale, which is shared state, so a hook sets it back to
 * English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLocale } from '../core/localizer';
import { ttsRequestHash } from '../library/tts';
import { cardMediaReferences } from './cardMedia';
import type { FieldDefinition } from './fieldModel';

/**
 * A field shows on both sides unless `extra` overrides `sides`.
 */
const f = (name: string, type: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type,
  sides: [1, 1],
  ...extra,
});

afterEach(() => switchLocale('en'));

describe('cardMediaReferences', () => {
  it('lists rich-text tokens, audio, image and occlusion ids on their sides', async () => {
    const fields = [
      f('__proto__', 'richtext', { sides: [1, 0] }),
      f('constructor', 'audio', { sides: [0, 1] }),
      f('toString', 'image'),
      f('Mask', 'imageocclusion', { sides: [0, 1] }),
      f('Plain', 'text'),
    ];
    // Own members named like the prototype's, as a parsed card gives them.
    const values = Object.fromEntries([
      ['__proto__', 'a {{blob r1}} b {{blob r2}}'],
      ['constructor', '<audio id="a1" type="audio/mp3" />'],
      ['toString', '<img id="i1" type="png" />'],
      ['Mask', JSON.stringify({ v: 1, image: { id: 'o1', type: 'png' }, masks: [] })],
      ['Plain', '{{blob not-media}}'],
    ]);
    // i1 keeps the default sides, so it stands in both lists but is queued once. The token in
    // Plain is ignored: a text field brings no media by its type, and no templates are passed that
    // could use it.
    expect(await cardMediaReferences('deck', values, fields)).toEqual({
      queuedBlobs: [{ id: 'r1' }, { id: 'r2' }, { id: 'a1' }, { id: 'i1' }, { id: 'o1' }],
      sideMap: [
        ['r1', 'r2', 'i1'],
        ['a1', 'i1', 'o1'],
      ],
    });
  });

  it('gives nothing without a deck id, and reads no inherited values', async () => {
    // The value does hold a token, so the empty result comes from the missing deck id alone.
    expect(await cardMediaReferences('', { A: '{{blob x}}' }, [f('A', 'richtext')])).toEqual({
      sideMap: [],
      queuedBlobs: [],
    });
    // An empty object still inherits a `constructor` from its prototype; the field of that name
    // must count as having no value.
    expect(await cardMediaReferences('d', {}, [f('constructor', 'audio')])).toEqual({
      sideMap: [],
      queuedBlobs: [],
    });
  });

  it('adds the tokens of the values that templates use, FrontSide bringing the front', async () => {
    const values = { Front: '{{blob f}}', Back: '{{blob b}}', Notes: '{{blob n}}' };
    const result = await cardMediaReferences(
      'd',
      values,
      [],
      ['{{Front}}', '{{FrontSide}} {{Back}}'],
    );
    // With no fields passed, the templates are the only source. Front is marked for side 0 by its
    // own tag and for side 1 through FrontSide, so f is queued once and listed twice. Notes is in
    // no template, so n is missing.
    expect(result).toEqual({
      queuedBlobs: [{ id: 'f' }, { id: 'b' }],
      sideMap: [['f'], ['f', 'b']],
    });
  });

  describe('speech', () => {
    const word = f('Word', 'text', { attributes: { lang: 'de-DE' } });
    // Builds the reference expected for one utterance. The deck id goes into the parameters but
    // not into the hash.
    const speech = (
      text: string,
      lang: string,
      preferredGender?: 'male' | 'female',
      rate?: number,
    ) => ({
      id: ttsRequestHash({ text, lang, preferredGender, rate }),
      ttsParams: { deckID: 'd', text, lang, preferredGender, rate },
    });

    // In the Japanese case the field has a text of its own, 'own', yet the referenced 猫 is spoken:
    // a reference wins over it. The language there comes from the type of the source field, as
    // neither field has a lang attribute.
    it.each<[string, FieldDefinition[], Record<string, string>, string, object[]]>([
      [
        'its own text and language',
        [f('S', 'tts', { attributes: { lang: 'fr-FR', gender: 'male', rate: 2 } })],
        { S: 'Bonjour &amp; salut' },
        'en',
        [speech('Bonjour & salut', 'fr-FR', 'male', 2)],
      ],
      [
        'the referenced text and language',
        [word, f('S', 'tts', { source: { type: 'ref', name: 'Word' } })],
        { Word: 'Hund', S: '' },
        'en',
        [speech('Hund', 'de-DE')],
      ],
      [
        'the locale of the application',
        [f('S', 'tts')],
        { S: 'hola' },
        'es',
        [speech('hola', 'es-ES')],
      ],
      [
        'nothing in a language without voices',
        [f('S', 'tts', { attributes: { lang: 'ga-IE' } })],
        { S: 'Dia duit' },
        'en',
        [],
      ],
      [
        'nothing for an empty text',
        [f('S', 'tts', { attributes: { lang: 'de-DE' } })],
        { S: '  ' },
        'en',
        [],
      ],
      [
        'a Japanese source by its reading',
        [f('J', 'japanese'), f('S', 'tts', { source: { type: 'ref', name: 'J' } })],
        { J: '猫', S: 'own' },
        'en',
        [speech('猫', 'ja-JP')],
      ],
    ])('speaks %s', async (_, fields, values, locale, queued) => {
      // The locale has to be set before the call, because the fallback language is looked up while
      // the references are gathered.
      switchLocale(locale);
      expect((await cardMediaReferences('d', values, fields)).queuedBlobs).toEqual(queued);
    });
  });
});
