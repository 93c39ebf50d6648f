/*
 * Checks what the loading overlay would show for a progress payload. Most tests build a partial
 * payload, pass it to indicatorView and parse the returned message into real elements, so they
 * assert on visible text and attributes rather than on the raw markup. The number helpers for
 * percentages and track counts are also called directly. Payload texts containing HTML characters
 * run through the plain and the track form, to show that they come out as text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPercent,
  indicatorView,
  percentOf,
  trackCountText,
  trackPercent,
  type ProgressEventPayload,
} from './loadingIndicatorText';

const TITLE = 'Loading data...';

/**
 * Parsing turns entities back into characters, so textContent is what a user would read, and an
 * unescaped tag would turn up as an element.
 */
function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('plain progress text', () => {
  // The cases follow the order of choice: a detail beats the counts, a total above 0 gives
  // "done/total", a total of 0 is dropped, and a lone 0 adds no brackets.
  it.each<[string, Partial<ProgressEventPayload>, string]>([
    ['numerator 0 alone', { numerator: 0 }, TITLE],
    ['a count without a total', { numerator: 1200 }, `${TITLE} (1,200)`],
    ['a count with a total', { numerator: 1000, denominator: 2500 }, `${TITLE} (1,000/2,500)`],
    ['a total of 0', { numerator: 3, denominator: 0 }, `${TITLE} (3)`],
    [
      'a detail over the counts',
      { numerator: 3, denominator: 9, detail: 'Spanish' },
      `${TITLE} (Spanish)`,
    ],
    ['the payload message as title', { numerator: 0, message: 'Preparing' }, 'Preparing'],
  ])('%s', (_case, payload, text) => {
    const view = indicatorView(TITLE, payload);
    expect(view.structured).toBe(false);
    expect(parse(view.message).textContent).toBe(text);
  });

  it('shows "<" and "&" of a message as text', () => {
    const view = indicatorView(TITLE, { numerator: 0, message: '<b>Tom & Jerry</b>' });
    const shown = parse(view.message);
    // Both checks matter: no b element may exist, and the text must still show the tag's
    // characters instead of losing them.
    expect(shown.querySelector('b')).toBeNull();
    expect(shown.textContent).toBe('<b>Tom & Jerry</b>');
  });
});

describe('percentages', () => {
  // A total below 1 gives 0 instead of a huge or infinite share; 5 of 4 is 125 and is capped at
  // 100, and -1 of 4 is -25 and is raised to 0.
  it.each([
    [{ numerator: 1, denominator: 0 }, 0],
    [{ numerator: 1, denominator: 0.5 }, 0],
    [{ numerator: 1, denominator: 3 }, 100 / 3],
    [{ numerator: 5, denominator: 4 }, 100],
    [{ numerator: -1, denominator: 4 }, 0],
  ])('%j is %d', (fraction, percent) => {
    // 100 / 3 has no exact binary form, so the comparison allows for rounding.
    expect(percentOf(fraction)).toBeCloseTo(percent, 10);
  });

  it('formats without fraction digits', () => {
    expect(formatPercent({ numerator: 2, denominator: 3 })).toBe('67%');
  });
});

describe('tracks', () => {
  // A total marked as not final gets a "+" and no percentage, since it may still grow; if it is
  // also below 1, it shows as "...", like a missing one. A numerator of 3.7 is cut to 3, not
  // rounded to 4.
  it.each([
    [{ numerator: 3, denominator: 10 }, '3/10', 30],
    [{ numerator: 3, denominator: 10, denominatorIsFinal: false }, '3/10+', undefined],
    [{ numerator: 3, denominator: 0, denominatorIsFinal: false }, '3/...', undefined],
    [{ numerator: 3.7 }, '3/...', undefined],
    [{ numerator: 1200, denominator: 2000 }, '1,200/2,000', 60],
  ])('%j counts %s', (fields, count, percent) => {
    const track = { id: 't', label: 'Deck', ...fields };
    expect(trackCountText(track)).toBe(count);
    expect(trackPercent(track)).toBe(percent);
  });

  it('draws one escaped block per track, indeterminate without a final total', () => {
    const view = indicatorView(TITLE, {
      numerator: 0,
      detail: 'Decks & media',
      tracks: [
        { id: 'a"b', label: '<i>Cards</i>', numerator: 5, denominator: 10 },
        { id: 'media', label: 'Media', numerator: 3, denominator: 10, denominatorIsFinal: false },
      ],
    });
    expect(view.structured).toBe(true);
    const shown = parse(view.message);
    expect(shown.querySelector('.loading-indicator-progress__title')!.textContent).toBe(TITLE);
    expect(shown.querySelector('.loading-indicator-progress__detail')!.textContent).toBe(
      'Decks & media',
    );
    const tracks = [...shown.querySelectorAll<HTMLElement>('.loading-indicator-progress__track')];
    // The quote in the first id would end the attribute early if it were not escaped; dataset
    // gives back the decoded value.
    expect(tracks.map((t) => t.dataset.progressTrack)).toEqual(['a"b', 'media']);
    expect(shown.querySelector('i')).toBeNull();
    const [cards, media] = tracks.map((t) =>
      t.querySelector<HTMLElement>('.loading-indicator-progress__track-bar'),
    );
    expect(cards!.getAttribute('aria-label')).toBe('<i>Cards</i>');
    expect(cards!.getAttribute('aria-valuenow')).toBe('50');
    expect(cards!.querySelector<HTMLElement>('div')!.style.width).toBe('50%');
    expect(media!.classList).toContain('loading-indicator-progress__track-bar--indeterminate');
    // Leaving out the current value is how ARIA marks a progress bar as indeterminate.
    expect(media!.hasAttribute('aria-valuenow')).toBe(false);
  });
});

describe('phases', () => {
  // The phase stays at 2 of 4, so only the overall counts decide whether the third part appears.
  const phase = (overallNumerator: number, overallDenominator: number) =>
    parse(
      indicatorView(TITLE, {
        numerator: 0,
        progress: { phaseNumerator: 2, phaseDenominator: 4, overallNumerator, overallDenominator },
      }).message,
    );

  it('shows the phase and, when it differs, the overall progress', () => {
    const shown = phase(6, 8);
    const meta = shown.querySelector('.loading-indicator-progress__meta')!;
    expect(meta.classList).not.toContain('loading-indicator-progress__meta--phase-only');
    expect([...meta.children].map((c) => c.textContent)).toEqual(['2/4', '50%', '75% overall']);
    // The bar follows the phase (50), not the overall 75.
    expect(shown.querySelector('progress')!.getAttribute('value')).toBe('50');
  });

  it('leaves the overall part out when it equals the phase', () => {
    const meta = phase(2, 4).querySelector('.loading-indicator-progress__meta')!;
    expect(meta.classList).toContain('loading-indicator-progress__meta--phase-only');
    expect([...meta.children].map((c) => c.textContent)).toEqual(['2/4', '50%']);
  });

  // The payload carries both kinds of structure, so this fixes which one wins.
  it('prefers tracks over phases', () => {
    const view = indicatorView(TITLE, {
      numerator: 0,
      tracks: [{ id: 'x', label: 'X', numerator: 1 }],
      progress: {
        phaseNumerator: 1,
        phaseDenominator: 2,
        overallNumerator: 1,
        overallDenominator: 2,
      },
    });
    expect(parse(view.message).querySelector('.loading-indicator-progress__tracks')).not.toBeNull();
  });
});
