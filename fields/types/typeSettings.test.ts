/*
 * Pins which attributes ttsSettingChange leaves on a field that starts with rate 1.5 and a male
 * voice.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../fieldModel';
import { ttsSettingChange } from './typeSettings';

const field: FieldDefinition = {
  name: 'S',
  type: 'tts',
  sides: [1, 1],
  attributes: { lang: 'de-DE', rate: 1.5, gender: 'male' },
};

describe('speech settings', () => {
  // Comparing the whole attributes object also shows that the settings not being changed survive.
  it.each([
    ['rate', '1', { lang: 'de-DE', gender: 'male' }],
    ['rate', '0.5', { lang: 'de-DE', gender: 'male', rate: 0.5 }],
    ['gender', undefined, { lang: 'de-DE', rate: 1.5 }],
    ['gender', 'female', { lang: 'de-DE', rate: 1.5, gender: 'female' }],
  ] as const)('%s %j stores %j', (key, value, attributes) => {
    expect(ttsSettingChange(field, key, value).attributes).toEqual(attributes);
  });
});
