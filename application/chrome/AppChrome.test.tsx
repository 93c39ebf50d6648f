import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewTabAction } from '../../review/reviewEntryActions';

const action: { current: ReviewTabAction } = {
  current: { scope: 'deck', label: 'Review', icon: '', onSelect: () => undefined },
};

vi.mock('./Sidebar', () => ({
  Sidebar: ({ collapsed, onCollapse }: { collapsed: boolean; onCollapse: () => void }) => (
    <button onClick={onCollapse}>{collapsed ? 'collapsed' : 'expanded'}</button>
  ),
}));
vi.mock('./TabBar', () => ({ TabBar: () => <nav>tabs</nav> }));
vi.mock('../../review/reviewEntryActions', async (original) => ({
  ...(await original<typeof import('../../review/reviewEntryActions')>()),
  useReviewTabAction: () => action.current,
}));

const { DesktopAppShell } = await import('./AppChrome');
const { SIDEBAR_COLLAPSED_KEY } = await import('../../core/storageKeys');

let frames: Map<number, FrameRequestCallback>;
let nextFrame = 0;
const runFrame = () =>
  act(() => {
    const pending = [...frames];
    frames.clear();
    for (const [, callback] of pending) callback(0);
  });

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(++nextFrame, callback);
    return nextFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  localStorage.clear();
});

const root = (container: HTMLElement) => container.querySelector('.desktop-app-shell')!;
const SUPPRESS = 'desktop-app-shell--suppress-chrome-transition';

describe('DesktopAppShell', () => {
  it('snaps the sidebar in the draw that hides the chrome and for two frames after', () => {
    const view = render(<DesktopAppShell>outlet</DesktopAppShell>);
    expect(root(view.container).className).toBe('desktop-app-shell');
    view.rerender(<DesktopAppShell chromeHidden>outlet</DesktopAppShell>);
    expect(root(view.container).classList).toContain('desktop-app-shell--chrome-hidden');
    expect(root(view.container).classList).toContain(SUPPRESS);
    expect(view.container.querySelector('aside')!.hidden).toBe(true);
    expect(view.container.querySelector('.desktop-review-tray')).toBeNull();
    runFrame();
    expect(root(view.container).classList).toContain(SUPPRESS);
    runFrame();
    expect(root(view.container).classList).not.toContain(SUPPRESS);
  });

  it('cancels the pending frames when the value changes again', () => {
    const view = render(<DesktopAppShell>outlet</DesktopAppShell>);
    view.rerender(<DesktopAppShell chromeHidden>outlet</DesktopAppShell>);
    runFrame();
    view.rerender(<DesktopAppShell>outlet</DesktopAppShell>);
    expect(frames.size).toBe(1);
    runFrame();
    expect(root(view.container).classList).toContain(SUPPRESS);
    runFrame();
    expect(root(view.container).classList).not.toContain(SUPPRESS);
    expect(view.container.querySelector('.desktop-review-tray__button')).not.toBeNull();
  });

  it.each([
    ['1', 'collapsed'],
    ['0', 'expanded'],
    ['true', 'expanded'],
    [null, 'expanded'],
  ])('reads a stored %j as %s and writes the state back', (stored, state) => {
    if (stored !== null) localStorage.setItem(SIDEBAR_COLLAPSED_KEY, stored);
    const view = render(<DesktopAppShell>outlet</DesktopAppShell>);
    expect(view.getByText(/^(collapsed|expanded)$/).textContent).toBe(state);
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe(state === 'collapsed' ? '1' : '0');
    act(() => view.getByText(/^(collapsed|expanded)$/).click());
    expect(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)).toBe('1');
  });

  it.each([
    ['omni', false, false],
    ['folder', false, true],
    ['savedReview', true, false],
  ] as const)('shows the tray for a %s action (hidden %s): %s', (scope, hidden, shown) => {
    action.current = { scope, hidden, label: 'Review', icon: '', onSelect: () => undefined };
    const view = render(<DesktopAppShell>outlet</DesktopAppShell>);
    expect(view.container.querySelector('.desktop-review-tray') !== null).toBe(shown);
    expect(
      view.container.querySelector('.desktop-app-shell__right-pane--with-bottom-tray') !== null,
    ).toBe(shown);
  });
});

describe('the frame across the narrow width', () => {
  it('keeps the outlet mounted when the window turns narrow and wide again', () => {
    let mounts = 0;
    function Outlet() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>outlet</p>;
    }
    const view = render(
      <DesktopAppShell>
        <Outlet />
      </DesktopAppShell>,
    );
    expect(view.queryByText('expanded')).not.toBeNull();
    view.rerender(
      <DesktopAppShell isPhone>
        <Outlet />
      </DesktopAppShell>,
    );
    expect(view.queryByText('tabs')).not.toBeNull();
    expect(view.queryByText('expanded')).toBeNull();
    expect(view.container.querySelector('.desktop-review-tray')).toBeNull();
    view.rerender(
      <DesktopAppShell>
        <Outlet />
      </DesktopAppShell>,
    );
    expect(view.queryByText('tabs')).toBeNull();
    expect(mounts).toBe(1);
  });
});
