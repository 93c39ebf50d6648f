/*
 * Checks what the deck type tiles hand to the sample card and what a chosen option hands to its
 * caller. The sample card is mocked to record its props in `drawn` on each render, so the last
 * entry shows the latest drawing and the length counts redraws.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chineseDeckType, type DeckType, simpleDeckType } from './deckTypes';
import { DeckTypeOption, DeckTypeTile } from './DeckTypePicker';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory uses this array.
 */
const drawn = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../fields/SampleCardPreview', () => ({
  SampleCardPreview: (props: Record<string, unknown>) => {
    drawn.push(props);
    return <div data-testid="sample" />;
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, since the mock keeps pushing to this same array.
  drawn.length = 0;
});

describe('the tile', () => {
  it('draws ready-made HTML through plain rich-text fields, at the back-only size', () => {
    const type = chineseDeckType();
    render(<DeckTypeTile {...type} backOnly onClick={() => {}} />);
    expect(drawn.at(-1)).toMatchObject({
      config: {
        fields: [
          { name: 'Chinese', type: 'richtext', sides: [1, 1] },
          { name: 'Translation', type: 'richtext', sides: [0, 1] },
        ],
      },
      values: type.previewValuesHTML,
      height: 160,
      width: 180,
      mini: true,
      unclickable: true,
      disableAudioControlsRendering: true,
      backOnly: true,
    });
    // `toMatchObject` ignores extra properties, so the absence of `attributes` needs its own
    // check.
    expect((drawn.at(-1)!.config as { fields: object[] }).fields[0]).not.toHaveProperty(
      'attributes',
    );
    expect(screen.getByRole('button', { name: 'Chinese' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('draws the stored samples at the wide size, and is no button without a click', () => {
    const type = simpleDeckType();
    render(<DeckTypeTile {...type} values={{ Front: 'Hola' }} />);
    expect(drawn.at(-1)).toMatchObject({ values: { Front: 'Hola' }, width: 140, backOnly: false });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('redraws only when what it shows changes', () => {
    const { rerender } = render(<DeckTypeTile {...simpleDeckType()} onClick={() => {}} />);
    const before = drawn.length;
    // The factory returns new but equal records and the click handler is new too, so this passes
    // only if the tile compares contents rather than references.
    rerender(<DeckTypeTile {...simpleDeckType()} onClick={() => {}} />);
    expect(drawn.length).toBe(before);
    rerender(<DeckTypeTile {...simpleDeckType()} selected onClick={() => {}} />);
    expect(drawn.length).toBe(before + 1);
  });
});

describe('the option', () => {
  it('hands on a copy of its type that the chooser may change', () => {
    const type = simpleDeckType();
    const chosen: DeckType[] = [];
    render(<DeckTypeOption type={type} selected={false} onSelect={(t) => chosen.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Simple' }));
    expect(chosen[0]).toEqual(type);
    // Changes a nested field, because a shallow copy would still share `fields` with the original
    // and rename it as well.
    chosen[0].fields[0].name = 'Changed';
    expect(type.fields[0].name).toBe('Front');
  });
});
