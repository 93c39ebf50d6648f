/*
 * Checks how sample values are chosen and how the preview's props decide which sides are drawn.
 * The component renders through the real CardPreview, while CardSideView is replaced by a plain
 * div that exposes its props as data attributes. The tests then read side, template, values and
 * CSS back from the DOM. One list of three fields serves both groups of tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { FieldDefinition } from '../../fields/fieldModel';
import { SampleCardPreview, sampleValues } from './SampleCardPreview';

// Vitest hoists this call above the imports, so the stub is in place before SampleCardPreview
// loads.
vi.mock('../../fields/card/CardSideView', () => ({
  CardSideView: (props: {
    visibleSide: number;
    templates: string[];
    values: Record<string, string>;
    style: string;
  }) => (
    <div
      data-testid="side"
      data-side={props.visibleSide}
      data-template={props.templates[props.visibleSide]}
      data-values={JSON.stringify(props.values)}
      data-css={props.style}
    />
  ),
}));

// The sides are counted across the whole document, so a render left over from an earlier case
// would add to the next one's result.
afterEach(cleanup);

/**
 * Word has a language that shows up in its sample, and Odd has an unregistered type, which forces
 * the last fallback.
 */
const fields: FieldDefinition[] = [
  { name: 'Word', type: 'text', sides: [1, 1], attributes: { lang: 'es' } },
  { name: 'Snippet', type: 'code', sides: [0, 1] },
  { name: 'Odd', type: 'no-such-type', sides: [0, 1] },
];

describe('sampleValues', () => {
  it('takes the given value, else the type’s sample, else the field’s name', () => {
    // Word has no given value and gets its type's sample, Snippet keeps 'x = 1', and Odd falls
    // through to its name. Other is absent because the result is built from the fields, not from
    // the given values.
    expect(sampleValues(fields, { Snippet: 'x = 1', Other: 'unused' })).toEqual({
      Word: 'Word (es)',
      Snippet: 'x = 1',
      Odd: 'Odd',
    });
  });

  it('keeps a given empty value rather than a sample', () => {
    // Only null and undefined fall through to the sample, so an empty string counts as given.
    expect(sampleValues(fields.slice(0, 1), { Word: '' })).toEqual({ Word: '' });
  });
});

describe('SampleCardPreview', () => {
  const sides = () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid=side]')].map((s) => s.dataset.side);

  // A visibleSide of 0 must win over backOnly, which holds only while the fallback tests for a
  // missing value and not for a falsy one. With neither prop set, both sides unfold.
  it.each<[string, { visibleSide?: number; backOnly?: boolean }, string[]]>([
    ['both sides unfolded by default', {}, ['0', '1']],
    ['the back only', { backOnly: true }, ['1']],
    ['the side asked for, over backOnly', { visibleSide: 0, backOnly: true }, ['0']],
  ])('draws %s', (_, props, expected) => {
    render(<SampleCardPreview config={{ fields }} {...props} />);
    expect(sides()).toEqual(expected);
  });

  it('draws the configuration’s own templates and CSS, and takes no press when unclickable', () => {
    const { container } = render(
      <SampleCardPreview
        config={{ fields, templates: ['<b>{{Word}}</b>', '{{Snippet}}'], css: '.x{}' }}
        visibleSide={0}
        unclickable
        width={140}
        height={160}
      />,
    );
    const side = container.querySelector<HTMLElement>('[data-testid=side]')!;
    expect(side.dataset.template).toBe('<b>{{Word}}</b>');
    expect(side.dataset.css).toBe('.x{}');
    expect(JSON.parse(side.dataset.values!)).toMatchObject({ Word: 'Word (es)' });
    const box = container.querySelector<HTMLElement>('.sample-card-preview')!;
    expect(box.style.pointerEvents).toBe('none');
    expect(container.querySelector('[role=button]')).toBeNull();
    const tile = container.querySelector<HTMLElement>('.card-preview')!;
    // React writes numeric sizes as pixels, so 140 and 160 are read back with a unit.
    expect([tile.style.width, tile.style.height]).toEqual(['140px', '160px']);
  });
});
