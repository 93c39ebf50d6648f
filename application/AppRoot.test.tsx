import { describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { stringsDictionary } from '../texts/dictionary';
import { device } from '../core/device';
import { AppRoot, isLocaleShortcut, nextLocale } from './AppRoot';
import { localizer } from '../core/localizer';
import { AppStartup } from './startup';
import { initLibraryStore } from './startupSteps';
import { database } from '../library/database';
import { libraryStore } from '../library/libraryStore';

let promptHostMounts = 0;
vi.mock('../core/prompts', async (original) => {
  const actual = await original<typeof import('../core/prompts')>();
  function CountedPromptHost() {
    useEffect(() => {
      promptHostMounts += 1;
    }, []);
    return <actual.PromptHost />;
  }
  return { ...actual, PromptHost: CountedPromptHost };
});

describe('development locale shortcut', () => {
  it.each([
    ['de', 'en'],
    ['pt-br', 'zh-cn'],
    ['zh-tw', 'de'],
  ])('steps from %s to %s', (from, to) => {
    expect(nextLocale(from)).toBe(to);
  });

  it.each([
    ['Shift+Ctrl+L', { code: 'KeyL', key: 'L', shiftKey: true, ctrlKey: true }, true],
    ['Shift+Cmd+L', { code: 'KeyL', key: 'L', shiftKey: true, metaKey: true }, true],
    [
      'the L key of another layout',
      { code: 'KeyL', key: 'ł', shiftKey: true, ctrlKey: true },
      true,
    ],
    ['an L elsewhere', { code: 'KeyP', key: 'L', shiftKey: true, ctrlKey: true }, false],
    ['Ctrl+L without Shift', { code: 'KeyL', key: 'l', ctrlKey: true }, false],
    ['Shift+L without Ctrl or Cmd', { code: 'KeyL', key: 'L', shiftKey: true }, false],
    ['with Alt', { code: 'KeyL', key: 'L', shiftKey: true, ctrlKey: true, altKey: true }, false],
    ['a held key', { code: 'KeyL', key: 'L', shiftKey: true, ctrlKey: true, repeat: true }, false],
  ])('%s: %s', (_name, init, expected) => {
    expect(isLocaleShortcut(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('AppRoot', () => {
  it('draws the routes once the library is up, and the same path anew after a locale switch', async () => {
    device.setToken('t');
    window.history.pushState({}, '', '/inbox');
    const { unmount } = render(<AppRoot />);
    expect(screen.queryByTestId('app-ready')).toBeNull();
    await act(async () => {
      await database.init();
      await initLibraryStore();
    });
    const first = await screen.findByText(/^Use the Inbox to quickly capture/);
    expect(first.closest('ion-page, .ion-page')?.textContent).toContain('Inbox');
    act(() => {
      localizer.switchLocale('de');
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const second = await screen.findByText(
      new RegExp(`^${escapeRegExp(stringsDictionary.inbox.empty.de.slice(0, 20))}`),
    );
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(window.location.pathname).toBe('/inbox');
    expect(second.closest('ion-page, .ion-page')?.textContent).toContain(
      stringsDictionary.general.inbox.de,
    );
    expect(promptHostMounts).toBe(1);
    // Inside act, so that the redraw it starts ends before the test's environment goes.
    act(() => {
      localizer.switchLocale('en');
    });
    unmount();
    device.setToken(null);
  });
});

describe('a start-up that cannot open the database', () => {
  it('shows the failure with a reload button instead of an empty window', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(database, 'init').mockRejectedValueOnce(new Error('blocked'));
    // As in a new page: the first test brought the library up.
    libraryStore.initialized = false;
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      render(<AppRoot />);
      await act(() => AppStartup.init());
      expect(document.querySelector('.startup-failure')?.textContent).toContain(
        'Failed to open database',
      );
      fireEvent.click(screen.getByText('Retry'));
      expect(reload).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
