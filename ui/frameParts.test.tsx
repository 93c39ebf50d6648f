/*
 * Checks the screen frame from three sides: what remains and is reported when drawing throws, how
 * platform and header settings choose the look, and which page counts as visible and what it is
 * called. Only the boundary test renders components; the others call plain functions with tables
 * of cases, the visibility one against markup placed in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

/**
 * vi.mock is lifted above the imports, so the function its factory hands out has to be created in
 * vi.hoisted to exist by then.
 */
const captureException = vi.hoisted(() => vi.fn());
vi.mock('../core/exceptionTracker', () => ({ captureException }));

import { ErrorBoundary, ScreenNameContext } from './frameParts';
import { isPageVisible, screenName, usesBigTitle } from './ScreenLayout';
import { uiModeFor } from './uiMode';

afterEach(cleanup);

function Broken(): never {
  throw new Error('drawing failed');
}

describe('the render failure boundary', () => {
  it('shows ">_<!" in place of failed content and reports it under the screen name', () => {
    // React also logs a caught render error to the console; the empty implementation keeps that
    // expected noise out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenNameContext.Provider value="deck-screen">
        <p>header</p>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </ScreenNameContext.Provider>,
    );
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('>_<!')).toBeTruthy();
    expect(captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'drawing failed' }),
      expect.objectContaining({ tags: { location: 'deck-screen' } }),
    );
  });
});

describe('the look of the frame', () => {
  // On the web the platform string decides, so Linux gives ios and Win32 gives md; the android row
  // gives md although its string also starts with Linux.
  it.each([
    ['Linux x86_64', 'web', 'ios'],
    ['MacIntel', 'web', 'ios'],
    ['Win32', 'web', 'md'],
    ['Windows', 'web', 'md'],
    ['Linux armv8l', 'android', 'md'],
  ] as const)('%s on %s is %s', (platform, app, mode) => {
    expect(uiModeFor(platform, app)).toBe(mode);
  });

  // Each false row differs from the first in one setting, so every condition is shown to be needed
  // on its own.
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

describe('the screen that may open the command bar', () => {
  it.each([
    ['a page in view', '<div class="ion-page" id="p"></div>', true],
    ['a page the stack hid', '<div class="ion-page ion-page-hidden" id="p"></div>', false],
    ['a page hidden from assistive technology', '<div aria-hidden="true" id="p"></div>', false],
    ['a page in a shown modal', '<ion-modal><div id="p"></div></ion-modal>', true],
    [
      'a page in a closed modal',
      '<ion-modal class="overlay-hidden"><div id="p"></div></ion-modal>',
      false,
    ],
  ])('%s: %s', (_case, markup, visible) => {
    document.body.innerHTML = markup;
    expect(isPageVisible(document.getElementById('p'))).toBe(visible);
    // cleanup removes only what render mounted, so markup written straight into the body is
    // emptied by hand.
    document.body.innerHTML = '';
  });

  it('is named by its slug, else its text title', () => {
    expect(screenName({ slug: 'deck', title: 'Spanish' })).toBe('deck-screen');
    expect(screenName({ title: 'Stats' })).toBe('Stats-screen');
  });
});
