/*
 * Checks how a review's title is split into parent and name, how it is drawn, and the geometry of
 * the two progress marks. The title cases are a table of inputs for reviewTitleParts, covering
 * folder reviews, decks with a folder and bare names. The drawing tests render into a DOM and read
 * attributes, so the ring and the pie are verified by their numbers and not by their looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { localize } from '../../core/localizer';
import { STUDY_PLAN_FOLDER } from '../../library/folderPaths';
import {
  BreakableText,
  pieWedgePath,
  ProgressPie,
  ProgressRing,
  ReviewTitle,
  reviewTitleParts,
} from './reviewTitle';

// Unmounts what a test rendered, so the document starts empty for the next one.
afterEach(cleanup);

describe('reviewTitleParts', () => {
  // Taken from the localizer so that the expectation follows the language in use.
  const studyPlan = localize((d) => d.general.studyPlan);
  // Each row names a source of the parent level. Where no parent is expected the key is left out,
  // as toEqual treats a missing key and an undefined one alike.
  it.each([
    [
      'deck name under its own folder',
      { deck: { name: 'Spanish::Verbs', folder: 'Spanish' }, fallbackTitle: 'x' },
      { parentFolder: 'Spanish', title: 'Verbs' },
    ],
    [
      'deck in a nested folder shows the last level',
      { deck: { name: 'Verbs', folder: 'Languages::Spanish' }, fallbackTitle: 'x' },
      { parentFolder: 'Spanish', title: 'Verbs' },
    ],
    [
      'folder review of a nested folder',
      { folder: 'Languages::Spanish', isFolderReview: true, fallbackTitle: 'x' },
      { parentFolder: 'Languages', title: 'Spanish' },
    ],
    [
      'top-level folder review',
      { folder: 'Languages', isFolderReview: true, fallbackTitle: 'x' },
      { title: 'Languages' },
    ],
    [
      'a folder given beside a plain deck name',
      { deckName: 'Verbs', folder: 'Languages::Spanish', fallbackTitle: 'x' },
      { parentFolder: 'Spanish', title: 'Verbs' },
    ],
    [
      'a name with its own parent level',
      { deckName: 'Languages::Spanish::Verbs', fallbackTitle: 'x' },
      { parentFolder: 'Spanish', title: 'Verbs' },
    ],
    ['the fallback alone', { fallbackTitle: 'All Decks' }, { title: 'All Decks' }],
    [
      'the study-plan level localised',
      { deckName: `${STUDY_PLAN_FOLDER}::Week 1`, fallbackTitle: 'x' },
      { parentFolder: studyPlan, title: 'Week 1' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(reviewTitleParts(input)).toEqual(expected);
  });

  // With neither a folder nor a parent level in the name, the result is a title alone.
  it('prefers the given deck name to the deck record', () => {
    expect(
      reviewTitleParts({ deck: { name: 'Old' }, deckName: 'New', fallbackTitle: 'x' }),
    ).toEqual({
      title: 'New',
    });
  });
});

describe('ReviewTitle and BreakableText', () => {
  // The breaks come after both colons, the slash and the hyphen, which makes 4; the space gets
  // none. The text content must stay the same, since a wbr adds no character.
  it('breaks after separators and keeps every character', () => {
    const { container } = render(<BreakableText text="a::b/c-d e" />);
    expect(container.textContent).toBe('a::b/c-d e');
    expect(container.querySelectorAll('wbr')).toHaveLength(4);
  });

  it('shows the parent row only with a parent, and the tooltip', () => {
    const { container, rerender } = render(
      <ReviewTitle parts={{ parentFolder: 'Spanish', title: 'Verbs' }} variant="hud" />,
    );
    const root = container.querySelector('.review-context-title--hud')!;
    // The tooltip joins both levels in one line, which helps when a row is cut off.
    expect(root.getAttribute('title')).toBe('Spanish › Verbs');
    expect(container.querySelector('.review-context-title__parent-name')?.textContent).toBe(
      'Spanish',
    );
    expect(container.querySelector('.review-context-title__name--with-parent')).not.toBeNull();
    // The same component without a parent must drop the row, and the tooltip shrinks to the bare
    // title.
    rerender(<ReviewTitle parts={{ title: 'Verbs' }} variant="recap" />);
    expect(container.querySelector('.review-context-title__parent')).toBeNull();
    expect(container.querySelector('.review-context-title--recap')?.getAttribute('title')).toBe(
      'Verbs',
    );
  });
});

describe('progress marks', () => {
  // The dash offset grows with progress, from 0 for a whole ring to the full circumference for an
  // empty one.
  it.each([0, 0.25, 0.75, 1])('ring at %s leaves the undone part as dash', (progress) => {
    const { container } = render(
      <ProgressRing radius={10} strokeWidth={2} strokeColor="red" progress={progress} />,
    );
    const svg = container.querySelector('svg')!;
    // The side is 2 × (10 + 2) = 24, so the stroke fits inside the drawing.
    expect(svg.getAttribute('width')).toBe('24');
    const circle = container.querySelector('circle')!;
    const c = 2 * Math.PI * 10;
    expect(Number(circle.getAttribute('stroke-dashoffset'))).toBeCloseTo(c * progress);
    // A filled circle would turn the ring into a disc.
    expect(circle.getAttribute('fill')).toBe('none');
  });

  it.each([
    [0, undefined],
    [1, undefined],
    // A quarter: from the top to 3 o'clock, the short arc.
    [0.25, 'M128 128 L128 3 A125 125 0 0 1 253.000 128.000 Z'],
    // Three quarters: to 9 o'clock, the long arc, leaving the upper-left quarter as crust.
    [0.75, 'M128 128 L128 3 A125 125 0 1 1 3.000 128.000 Z'],
  ])('pie wedge at %s', (progress, path) => {
    // 0 and 1 both give no path, as a full turn wraps round to an angle of 0.
    expect(pieWedgePath(progress)).toBe(path);
    const { container } = render(<ProgressPie progress={progress} color="blue" />);
    // The disc is drawn in each case; just the wedge on top of it comes and goes.
    expect(container.querySelectorAll('path')).toHaveLength(path ? 1 : 0);
    expect(container.querySelector('circle')?.getAttribute('fill')).toBe('blue');
  });
});
