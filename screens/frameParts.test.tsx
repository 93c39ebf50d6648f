/*
 * Checks three decisions of the screen frame: what stands in for a child that fails to draw, which
 * look a platform gets, and when the title is large. The first renders real components with the
 * exception reporter mocked, and looks at both the page and the report. The other two run tables
 * of inputs through plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

/**
 * Vitest lifts the mock below above the imports, so the function its factory uses has to be lifted
 * too.
 */
const captureException = vi.hoisted(() => vi.fn());
vi.mock('../core/exceptionTracker', () => ({ captureException }));

import { ErrorBoundary, ScreenNameContext } from './frameParts';
import { usesBigTitle } from './ScreenLayout';
import { uiModeFor } from './uiMode';

afterEach(cleanup);

function Broken(): never {
  throw new Error('drawing failed');
}

describe('the render failure boundary', () => {
  it('shows ">_<!" in place of failed content and reports it under the screen name', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenNameContext.Provider value="deck-screen">
        <p>header</p>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </ScreenNameContext.Provider>,
    );
    // The header stands outside the boundary, so finding it shows that the failure stayed inside.
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('>_<!')).toBeTruthy();
    expect(captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'drawing failed' }),
      expect.objectContaining({ tags: { location: 'deck-screen' } }),
    );
  });
});

describe('the look of the frame', () => {
  it.each([
    ['Linux x86_64', 'web', 'ios'],
    ['MacIntel', 'web', 'ios'],
    ['Win32', 'web', 'md'],
    ['Windows', 'web', 'md'],
    ['Linux armv8l', 'android', 'md'],
  ] as const)('%s on %s is %s', (platform, app, mode) => {
    expect(uiModeFor(platform, app)).toBe(mode);
  });

  // The first row meets each condition; each later row changes one of them and loses the large
  // title.
  it.each([
    [{ headerShown: true, narrow: true, mode: 'ios' }, true],
    [{ headerShown: true, narrow: true, mode: 'md' }, false],
    [{ headerShown: true, narrow: false, mode: 'ios' }, false],
    [{ headerShown: false, narrow: true, mode: 'ios' }, false],
    [{ headerShown: true, narrow: true, mode: 'ios', noBigTitle: true }, false],
  ] as const)('large title for %j: %s', (frame, big) => {
    expect(usesBigTitle(frame)).toBe(big);
  });
});
