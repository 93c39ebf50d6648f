/*
 * Exercises the version comparison and the unseen-update hook with the real event bus and real
 * localStorage. Each place is rendered as its own hook, and the tests read its boolean again after
 * a mark, an event or a changed argument. Storage keys are spelled out literally, so a change to
 * the key layout fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { eventBus } from '../core/eventBus';
import {
  compareVersions,
  markUpdateSeen,
  useHasUnseenUpdate,
  type UpdateScope,
} from './updateSeen';

// Unmounting takes the hooks' listeners off the shared bus, so none of them answers a later test's
// events.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('compareVersions', () => {
  // Missing or non-numeric parts count as 0, so "14" is 14.0.0. Parts compare as numbers: 13.10.0
  // is newer than 13.9.9, though text order would reverse them.
  it.each([
    ['v13.3', '13.3.0', 0],
    [' V13.3.2 ', '13.3.2', 0],
    ['13.3.1', '13.3.2', -1],
    ['13.10.0', '13.9.9', 1],
    ['14', '13.99.99', 1],
    ['13.x.1', '13.0.1', 0],
    ['', '0.0.0', 0],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The first parts tie at 13, the second give 5 - 2 = 3, and the third pair is never compared.
  it('gives the difference of the first differing part', () => {
    expect(compareVersions('13.5.0', '13.2.9')).toBe(3);
  });
});

function renderDot(scope: UpdateScope, latest: string | undefined, outdated?: boolean) {
  return renderHook(() => useHasUnseenUpdate('web', latest, outdated, scope));
}

describe('useHasUnseenUpdate', () => {
  it.each([
    ['nothing seen yet', undefined, '13.4.0', true],
    ['"v" with two parts equals the zero third part', 'v13.4', '13.4.0', false],
    ['a higher third part is unseen', 'v13.4', '13.4.1', true],
    ['a downgrade of the published version counts as seen', '13.5.0', '13.4.9', false],
  ])('%s', (_, stored, latest, unseen) => {
    if (stored) localStorage.setItem('Mosvane.updates.lastSeenVersion.web.tab', stored);
    expect(renderDot('tab', latest, true).result.current).toBe(unseen);
  });

  it.each([
    ['not outdated', '13.4.0', false],
    ['outdated as a text', '13.4.0', 'true'],
    ['without a latest version', undefined, true],
  ])('never shows %s', (_, latest, outdated) => {
    // The cast lets the text 'true' past the type; the hook demands exactly true, so a truthy text
    // does not count.
    expect(renderDot('tab', latest, outdated as boolean).result.current).toBe(false);
  });

  it('clears only the marked scope, at once and for this platform only', async () => {
    const tab = renderDot('tab', '13.4.0', true);
    const menu = renderDot('menu', '13.4.0', true);
    const banner = renderDot('banner', '13.4.0', true);
    const emitted = vi.fn();
    eventBus.on('updatesSeenChanged', emitted);
    await act(async () => markUpdateSeen('web', '13.4.0', 'tab'));
    eventBus.off('updatesSeenChanged', emitted);
    expect(emitted).toHaveBeenCalledWith({
      platform: 'web',
      latestVersion: '13.4.0',
      scope: 'tab',
    });
    // All three hooks heard the event, but each reads its own key, and only the tab's was written.
    expect([tab, menu, banner].map((h) => h.result.current)).toEqual([false, true, true]);
    await act(async () => markUpdateSeen('ios', '13.4.0', 'menu'));
    expect(menu.result.current).toBe(true);
    expect(localStorage.getItem('Mosvane.updates.lastSeenVersion.web.tab')).toBe('13.4.0');
  });

  it('does nothing when marking without a latest version', () => {
    const emitted = vi.fn();
    eventBus.on('updatesSeenChanged', emitted);
    markUpdateSeen('web', undefined, 'tab');
    eventBus.off('updatesSeenChanged', emitted);
    expect(emitted).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('looks again when new release information arrives and when its arguments change', async () => {
    const hook = renderHook(({ latest }) => useHasUnseenUpdate('web', latest, true, 'banner'), {
      initialProps: { latest: '13.4.0' },
    });
    expect(hook.result.current).toBe(true);
    // This direct write emits nothing, so the hook keeps its old answer until the next event makes
    // it read again.
    localStorage.setItem('Mosvane.updates.lastSeenVersion.web.banner', '13.4.0');
    await act(() => eventBus.emit('flagCacheUpdated'));
    expect(hook.result.current).toBe(false);
    // 13.4.0 is stored as seen, which is older than 13.5.0.
    hook.rerender({ latest: '13.5.0' });
    expect(hook.result.current).toBe(true);
  });
});
