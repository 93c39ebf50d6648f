import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const logged = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../../ui/navigation', async (original) => ({
  ...(await original<typeof import('../../ui/navigation')>()),
  logActionEvent: (event: Record<string, unknown>) => logged.push(event),
}));

import { eventBus } from '../../core/eventBus';
import { flagCache, type ReleaseRecord } from '../../core/flagCache';
import { ScreenNameContext } from '../../core/widgets/ErrorBoundary';
import { UpdateBanner, useUpdateBanner } from './updateBanner';

function publish(release: ReleaseRecord) {
  flagCache.flagCache = { userCreatedAt: '2026-01-01', flags: {}, release };
  return act(() => eventBus.emit('flagCacheUpdated'));
}

const release = (latest_severity: unknown, latest_version = '9.9.9'): ReleaseRecord => ({
  latest_version,
  latest_severity,
  is_outdated: true,
  should_banner: true,
});

beforeEach(() => {
  localStorage.clear();
  logged.length = 0;
});
afterEach(() => {
  cleanup();
  flagCache.flagCache = undefined;
});

describe('useUpdateBanner', () => {
  it.each([
    ['HIGH', true, 'warning', 'Update available.'],
    ['critical', true, 'danger', 'Important update available.'],
    ['Critical', true, 'danger', 'Important update available.'],
    ['low', false, 'warning', 'Update available.'],
    ['medium', false, 'warning', 'Update available.'],
    [undefined, false, 'warning', 'Update available.'],
  ])('severity %j shows %j', async (severity, show, tone, message) => {
    await publish(release(severity));
    const { result } = renderHook(useUpdateBanner);
    expect(result.current).toMatchObject({ show, tone, message });
  });

  it('shows nothing for a current client or one the server keeps quiet about', async () => {
    await publish({ ...release('critical'), is_outdated: false });
    const { result } = renderHook(useUpdateBanner);
    expect(result.current.show).toBe(false);
    await publish({ ...release('critical'), should_banner: false });
    expect(result.current.show).toBe(false);
  });

  it('hides once followed, and shows again for a newer version', async () => {
    await publish(release('high'));
    const { result } = renderHook(useUpdateBanner);
    expect(result.current.show).toBe(true);
    act(() => result.current.onClick());
    expect(result.current.show).toBe(false);
    expect(localStorage.getItem('Mosvane.updates.lastSeenVersion.web.banner')).toBe('9.9.9');
    await publish(release('high', '9.9.10'));
    expect(result.current.show).toBe(true);
  });
});

describe('UpdateBanner', () => {
  function mount(onClick: () => unknown = vi.fn()) {
    const banner = (tone: 'warning' | 'danger') => (
      <ScreenNameContext.Provider value="Home-screen">
        <UpdateBanner message="Update available." tone={tone} onClick={onClick} />
      </ScreenNameContext.Provider>
    );
    const view = render(banner('warning'));
    return { onClick, rerender: (tone: 'warning' | 'danger') => view.rerender(banner(tone)) };
  }

  it('logs one view per mount with the screen name and its tone', () => {
    const { rerender } = mount();
    rerender('danger');
    expect(logged).toEqual([
      {
        obj: 'update_banner',
        verb: 'view',
        state: 'done',
        loc: 'Home-screen',
        extra: { tone: 'warning' },
      },
    ]);
    expect(screen.getByRole('button').className).toBe('update-banner update-banner--danger');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j activates it %i times', (key, times) => {
    const { onClick } = mount();
    const banner = screen.getByRole('button');
    const event = fireEvent.keyDown(banner, { key });
    expect(onClick).toHaveBeenCalledTimes(times);
    // Handled keys lose their default action (Space would scroll the page).
    expect(event).toBe(times === 0);
    expect(logged.filter((e) => e.verb === 'click')).toHaveLength(times);
  });

  it('logs the click before following it', () => {
    const order: string[] = [];
    mount(() => order.push(`followed after ${logged.length} events`));
    fireEvent.click(screen.getByRole('button'));
    expect(order).toEqual(['followed after 2 events']);
    expect(logged[1]).toMatchObject({ verb: 'click', loc: 'Home-screen' });
  });
});
