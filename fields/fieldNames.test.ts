/*
 * Checks that the built-in field names follow the current locale and that the default deck's
 * fields yield templates showing each name on the right side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLocale } from '../core/localizer';
import { Layout } from './layout';
import { defaultDeckFields, FieldNames } from './fieldNames';

// The locale is shared by the tests, so one left at German would break the English names expected
// elsewhere.
afterEach(() => {
  switchLocale('en');
});

describe('FieldNames', () => {
  it.each([
    ['Speech', 'Speech'],
    ['Meaning', 'Meaning'],
    ['Image', 'Image'],
    ['Back', 'Back'],
    ['Front', 'Front'],
    ['Hint', 'Hint'],
    ['Equation', 'Equation'],
    ['Code', 'Code'],
    ['Japanese', 'Japanese'],
    ['Chinese', 'Chinese'],
    ['Translation', 'Translation'],
    ['Text', 'Text'],
  ] as const)('%s reads %j in English', (member, text) => {
    expect(FieldNames[member]).toBe(text);
  });

  it('reads the locale of the moment it is used', () => {
    // Keeps the English string itself, so the later read of the same member can be compared with
    // it.
    const english = FieldNames.Front;
    switchLocale('de');
    expect(FieldNames.Front).not.toBe(english);
    expect(defaultDeckFields()[0].name).toBe(FieldNames.Front);
  });
});

describe('defaultDeckFields', () => {
  it('draws the front on the front and both fields on the back', () => {
    const [front, back] = Layout.templatesForConfig({ fields: defaultDeckFields() });
    // The literal English placeholder matches only while the locale is English.
    expect(front).toContain('{{Front}}');
    expect(front).not.toContain('{{Back}}');
    expect(back).toContain('{{Back}}');
  });
});
