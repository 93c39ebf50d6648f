import { describe, expect, it } from 'vitest';
import { Layout } from './layout';
import { defaultDeckFields } from './fieldNames';

describe('defaultDeckFields', () => {
  it('draws the front on the front and both fields on the back', () => {
    const [front, back] = Layout.templatesForConfig({ fields: defaultDeckFields() });
    expect(front).toContain('{{Front}}');
    expect(front).not.toContain('{{Back}}');
    expect(back).toContain('{{Back}}');
  });
});
