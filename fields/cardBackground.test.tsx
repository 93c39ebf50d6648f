/*
 * Checks the background record from the stored value to the dialog that edits it. The first groups
 * cover the pattern table and the filters that decide which colours and patterns reach a style.
 * The later ones click tiles and swatches and read the record handed to onChange, or look at the
 * preview that is drawn. The components are given mock callbacks, so a chosen record is not fed
 * back into them.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { BackgroundModal, BackgroundPatternRow } from './BackgroundModal';
import {
  DEFAULT_CARD_BACKGROUND,
  backgroundPatterns,
  backgroundStyle,
  isCSSColor,
  isDrawablePattern,
  type CardBackground,
} from './cardBackground';

afterEach(cleanup);

/**
 * Entry 0 has no pattern, so this is the first real one.
 */
const entry1 = backgroundPatterns[1].pattern!;

describe('pattern table', () => {
  it('holds fourteen entries, each but the first one SVG data URL using the placeholders', () => {
    expect(backgroundPatterns).toHaveLength(14);
    expect(backgroundPatterns[0].pattern).toBeUndefined();
    for (const [index, { pattern }] of backgroundPatterns.slice(1).entries()) {
      expect(isDrawablePattern(pattern), `entry ${index + 1}`).toBe(true);
      expect(pattern).toContain('$qvPriColor$');
      // The slice drops entry 0, so index + 1 is the position in the table. Entries 10 to 13 paint
      // their own ground and must contain the second placeholder; 1 to 9 must not.
      expect(pattern!.includes('$qvSecColor$')).toBe(index + 1 >= 10);
    }
  });

  it('keeps its texts byte for byte, since decks store them', () => {
    // One digest covers the texts and their order. A changed space in a drawing is enough to fail
    // it, and a deck that stored the former text would then match no tile.
    const digest = createHash('sha256')
      .update(backgroundPatterns.map((entry) => entry.pattern ?? '').join('\n'))
      .digest('hex');
    expect(digest).toMatchInlineSnapshot(
      `"71928f3efa44968632c8a84f3048b381559f09a32e530d217a8829c12ab1f363"`,
    );
  });
});

describe('backgroundStyle', () => {
  // A missing record gives undefined, while a record whose values are all refused gives an empty
  // style. The nested url( case has the right outer shape and is caught by the second test in
  // isDrawablePattern.
  it.each<[string, CardBackground | undefined, ReturnType<typeof backgroundStyle>]>([
    ['no record', undefined, undefined],
    ['colour only', { backgroundColor: 'rgb(70,70,70)' }, { backgroundColor: 'rgb(70,70,70)' }],
    ['named colour', { backgroundColor: 'teal' }, { backgroundColor: 'teal' }],
    ['colour closing url(', { backgroundColor: 'red) url(https://x.test/a' }, {}],
    ['colour with a declaration', { backgroundColor: 'red; position: fixed' }, {}],
    ['pattern from elsewhere', { backgroundPattern: 'url(https://x.test/a.png)' }, {}],
    [
      'pattern with a nested url(',
      { backgroundPattern: `url("data:image/svg+xml,<image href='url(https://x.test)'/>")` },
      {},
    ],
    ['pattern in another image type', { backgroundPattern: 'url("data:image/png,AAAA")' }, {}],
  ])('%s', (_name, record, style) => {
    expect(backgroundStyle(record)).toEqual(style);
  });

  it('puts the colours into the tile, "none" for a missing or unsafe one, hex escaped', () => {
    // Entry 10 uses both placeholders, so a forgotten replacement would leave "$qv" in the image.
    const pattern = backgroundPatterns[10].pattern!;
    const image = backgroundStyle({ backgroundPattern: pattern, accentColor: '#ff0000' })!
      .backgroundImage as string;
    expect(image).toContain('%23ff0000');
    expect(image).not.toContain('$qv');
    expect(image).toContain("fill='none'");
    // The quote and bracket would end the CSS string early if the colour were put in as it stands.
    const hostile = backgroundStyle({ backgroundPattern: pattern, accentColor: 'red")' })!;
    expect(hostile.backgroundImage).not.toContain('red")');
  });

  // The refused values stop at different stages: "notacolour" has the form of a name and fails in
  // colord, while "rgb(1,2,3) url(x)" has allowed characters but not the form of one colour.
  it.each([
    ['rgb(247, 110, 110)', true],
    ['rgba(0,0,0,.5)', true],
    ['hsl(120 50% 50%)', true],
    ['#abcd', true],
    ['white', true],
    ['notacolour', false],
    ['url(x)', false],
    ['rgb(1,2,3) url(x)', false],
    ['expression(alert(1))', false],
  ])('isCSSColor(%s) is %s', (color, valid) => {
    expect(isCSSColor(color)).toBe(valid);
  });
});

describe('BackgroundPatternRow', () => {
  // Renders a row, clicks one tile and returns the record passed to onChange. The tiles still show
  // the original background, because the mock does not change the prop.
  const choose = (background: CardBackground, index: number) => {
    const onChange = vi.fn();
    const { container } = render(
      <BackgroundPatternRow background={background} onChange={onChange} />,
    );
    const tiles = container.querySelectorAll('.background-pattern-tile');
    fireEvent.click(tiles[index]);
    return { chosen: onChange.mock.calls[0][0] as CardBackground, tiles };
  };

  it('brings the defaults along on a record without colours', () => {
    expect(choose({}, 1).chosen).toEqual({ ...DEFAULT_CARD_BACKGROUND, backgroundPattern: entry1 });
    // A text colour does not count as an own colour, so the defaults are filled in around it.
    expect(choose({ textColor: 'white' }, 0).chosen).toEqual({
      ...DEFAULT_CARD_BACKGROUND,
      textColor: 'white',
    });
  });

  it('keeps an own colour and adds no defaults; entry 0 removes the pattern only', () => {
    // One own colour is enough to hold the defaults back: no opacity of 0.8 or blur of 3 appears.
    expect(choose({ accentColor: 'red' }, 1).chosen).toEqual({
      accentColor: 'red',
      backgroundPattern: entry1,
    });
    expect(
      choose({ accentColor: 'red', backgroundPattern: entry1, opacity: 0.3 }, 0).chosen,
    ).toEqual({
      accentColor: 'red',
      opacity: 0.3,
    });
  });

  it('marks the stored pattern, and none for a text not in the table', () => {
    // Turns the tiles into booleans, so indexOf(true) gives the position of the first marked one.
    const pressed = (tiles: NodeListOf<Element>) =>
      [...tiles].map((tile) => tile.getAttribute('aria-pressed') === 'true');
    expect(pressed(choose({ backgroundPattern: entry1 }, 1).tiles).indexOf(true)).toBe(1);
    cleanup();
    expect(pressed(choose({}, 1).tiles).indexOf(true)).toBe(0);
    cleanup();
    // The text has a drawable shape but equals no table entry, so not even the empty tile may be
    // marked.
    expect(
      pressed(choose({ backgroundPattern: 'url("data:image/svg+xml,old")' }, 1).tiles),
    ).not.toContain(true);
  });
});

describe('BackgroundModal', () => {
  it('resets to an empty record', () => {
    const onChange = vi.fn();
    const { container } = render(
      <BackgroundModal background={{ opacity: 0.3, blurPx: 9 }} onChange={onChange} />,
    );
    fireEvent.click(container.querySelector('.background-reset')!);
    expect(onChange).toHaveBeenCalledWith({});
  });

  it('previews the back of the first card with the background the deck has stored', () => {
    // Shared settings, own settings and the edited record have three different colours, so the
    // colour of the layer tells which one was used. The expected 4, 5, 6 is that of user_config.
    const deck = {
      id: 'd1',
      config: {
        fields: [
          { name: 'Front', type: 'text', sides: [1, 0] },
          { name: 'Back', type: 'text', sides: [0, 1] },
        ],
        settings: { background: { backgroundColor: 'rgb(1, 2, 3)' } },
      },
      user_config: { settings: { background: { backgroundColor: 'rgb(4, 5, 6)' } } },
    };
    const { container } = render(
      <BackgroundModal
        background={{ backgroundColor: 'rgb(7, 8, 9)' }}
        onChange={() => {}}
        deck={deck}
        knols={[{ values: { Front: 'Hund', Back: 'dog' } }]}
      />,
    );
    const preview = container.querySelector('.background-preview')!;
    expect(preview.querySelector('.side-1')!.textContent).toContain('dog');
    const layer = preview.querySelector<HTMLElement>('.card-background-layer')!;
    expect(layer.style.backgroundColor).toBe('rgb(4, 5, 6)');
  });

  it('clears a colour with the no-colour swatch', () => {
    const onChange = vi.fn();
    const { container } = render(
      <BackgroundModal
        background={{ accentColor: 'rgb(70,70,70)', opacity: 0.5 }}
        onChange={onChange}
      />,
    );
    // The first swatch group edits the accent colour, and its first swatch is the one that clears
    // it. The opacity must survive.
    fireEvent.click(
      container.querySelectorAll('.color-swatches')[0].querySelector('.color-swatch')!,
    );
    expect(onChange).toHaveBeenCalledWith({ opacity: 0.5 });
  });
});
