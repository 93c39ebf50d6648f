/*
 * Checks the locale shortcut by itself and then the whole root component, mounted on the shared
 * `database`, `libraryStore` and `localizer`. The root tests depend on their order: the first
 * brings the library up and leaves it so, and the second marks it as not initialized again. The
 * successful case runs the two start-up steps by hand, while the failing one goes through
 * `AppStartup.init`.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot, isLocaleShortcut, nextLocale } from './AppRoot';
import { localizer } from '../localizer';
import { AppStartup } from './startup';
import { initLibraryStore } from './startupSteps';
import { database } from '../../library/database';
import { libraryStore } from '../../library/libraryStore';

describe('development locale shortcut', () => {
  it.each([
    ['de', 'en'],
    ['pt-br', 'zh-cn'],
    ['zh-tw', 'de'],
  ])('steps from %s to %s', (from, to) => {
    expect(nextLocale(from)).toBe(to);
  });

  // Ctrl and Cmd are equal partners of Shift. Alt or a key repeat turns down a press that would
  // otherwise count, so holding the keys down does not run through the locales.
  it.each([
    ['Shift+Ctrl+L', { key: 'L', shiftKey: true, ctrlKey: true }, true],
    ['Shift+Cmd+L', { key: 'L', shiftKey: true, metaKey: true }, true],
    ['Ctrl+L without Shift', { key: 'l', ctrlKey: true }, false],
    ['Shift+L without Ctrl or Cmd', { key: 'L', shiftKey: true }, false],
    ['with Alt', { key: 'L', shiftKey: true, ctrlKey: true, altKey: true }, false],
    ['a held key', { key: 'L', shiftKey: true, ctrlKey: true, repeat: true }, false],
  ])('%s: %s', (_name, init, expected) => {
    expect(isLocaleShortcut(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});

describe('AppRoot', () => {
  it('draws the routes once the library is up, and anew after a locale switch', async () => {
    // Home is drawn for a device with a session; without one it sends the user to sign-in.
    localStorage.setItem('Mosvane.device.token_v2', 'session');
    render(<AppRoot />);
    expect(screen.queryByTestId('app-ready')).toBeNull();
    await act(async () => {
      await database.init();
      await initLibraryStore();
    });
    await screen.findByTestId('app-ready');
    const first = await screen.findByTestId('home-placeholder');
    expect(window.location.pathname).toBe('/home');
    act(() => {
      localizer.switchLocale('de');
    });
    // A zero timeout lets work queued by the switch finish inside act. Without it the search below
    // could find the old node still in the document and return it at once.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const second = await screen.findByTestId('home-placeholder');
    // Compares the DOM nodes themselves: a plain redraw would keep the node, so a different one
    // shows that the screen was built anew.
    expect(second).not.toBe(first);
    // Inside act, so that the redraw it starts ends before the test's environment goes.
    act(() => {
      localizer.switchLocale('en');
    });
    localStorage.removeItem('Mosvane.device.token_v2');
  });
});

describe('a start-up that cannot open the database', () => {
  it('shows the failure with a reload button instead of an empty window', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(database, 'init').mockRejectedValueOnce(new Error('blocked'));
    // As in a new page: the first test brought the library up.
    libraryStore.initialized = false;
    const reload = vi.fn();
    // Replaces the whole object with a copy whose `reload` is a mock, so the click is seen without
    // a page load.
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      render(<AppRoot />);
      await act(() => AppStartup.init());
      expect(screen.getByRole('alert').textContent).toContain('Failed to open database');
      fireEvent.click(screen.getByText('Retry'));
      expect(reload).toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubs to later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
