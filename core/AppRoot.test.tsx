/*
 * Checks the two locale shortcut helpers as plain functions, then mounts the whole root to see
 * when its routes appear. The mount test renders before the library store is up, brings up the
 * database and then the store inside act, and finally switches the locale. Stored session and
 * current locale are state shared with the application, so the test puts both back at its end.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppRoot, isLocaleShortcut, nextLocale } from './AppRoot';
import { localizer } from './localizer';
import { initLibraryStore } from './startupSteps';
import { database } from '../library/database';

describe('development locale shortcut', () => {
  it.each([
    ['de', 'en'],
    ['pt-br', 'zh-cn'],
    ['zh-tw', 'de'],
  ])('steps from %s to %s', (from, to) => {
    expect(nextLocale(from)).toBe(to);
  });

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
    // A zero-delay timer gives work queued by the switch a turn inside act before the next lookup.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const second = await screen.findByTestId('home-placeholder');
    // Comparing the elements themselves proves a remount; a mere re-render would keep the same
    // node and still satisfy the lookup.
    expect(second).not.toBe(first);
    localizer.switchLocale('en');
    localStorage.removeItem('Mosvane.device.token_v2');
  });
});
