import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';

const state = {
  path: '/home',
  savedDue: 2 as number | undefined,
  badgeSetting: true,
  groupsUpdated: false,
  push: vi.fn(),
};

vi.mock('../../review/reviewEntryActions', async (original) => ({
  ...(await original<typeof import('../../review/reviewEntryActions')>()),
  useOmniReviewAction: () => ({
    scope: 'omni',
    label: 'OmniReview',
    icon: '',
    badgeCount: 0,
    targetPath: '/review',
    onSelect: () => undefined,
  }),
}));
vi.mock('../../study/savedReviewDueCounts', async (original) => ({
  ...(await original<typeof import('../../study/savedReviewDueCounts')>()),
  useNumSavedReviewsDue: () => state.savedDue,
}));
vi.mock('../../ui/settingHooks', async (original) => ({
  ...(await original<typeof import('../../ui/settingHooks')>()),
  useSetting: () => state.badgeSetting,
}));
vi.mock('../../groups/studyGroups', async (original) => ({
  ...(await original<typeof import('../../groups/studyGroups')>()),
  useStudyGroupUpdates: () => ({ hasUpdates: state.groupsUpdated }),
}));
const prefetchDevices = vi.fn(() => Promise.resolve(undefined));
vi.mock('../../account/devices/DevicesScreen', async (original) => ({
  ...(await original<typeof import('../../account/devices/DevicesScreen')>()),
  prefetchDevices,
}));
vi.mock('../../ui/screenHistory', async (original) => ({
  ...(await original<typeof import('../../ui/screenHistory')>()),
  useScreenHistory: () => ({ push: state.push }),
}));
vi.mock('../../ui/commandBar/commandBarActions', async (original) => ({
  ...(await original<typeof import('../../ui/commandBar/commandBarActions')>()),
  useCurrentPathname: () => state.path,
}));

const { Sidebar, commandBarHint, isDecksAreaPath, isStudyPlanAreaPath } = await import('./Sidebar');

const draw = (collapsed = false) =>
  render(<Sidebar collapsed={collapsed} onCollapse={() => undefined} onExpand={() => undefined} />);
const itemOf = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLButtonElement>(`[data-item="${id}"]`)!;

beforeEach(() => {
  prefetchDevices.mockClear();
  Object.assign(state, { path: '/home', savedDue: 2, badgeSetting: true, groupsUpdated: false });
  state.push = vi.fn();
});
afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

describe('sidebar areas and hint', () => {
  it.each([
    ['/home', true, false],
    ['/create/import', true, false],
    ['/folders/Spanish', true, false],
    ['/decks/local/x', true, false],
    ['/decksx', false, false],
    ['/study-plan', false, true],
    ['/study-plan-review/es/a/b', false, true],
    ['/study-planner', false, false],
  ])('%s', (path, decks, studyPlan) => {
    expect(isDecksAreaPath(path)).toBe(decks);
    expect(isStudyPlanAreaPath(path)).toBe(studyPlan);
  });

  it.each([
    ['MacIntel', '⌘K'],
    ['macOS', '⌘K'],
    ['Linux x86_64', 'Ctrl K'],
    ['Win32', 'Ctrl K'],
  ])('the quick bar hint on %s is %s', (platform, hint) => {
    expect(commandBarHint(platform)).toBe(hint);
  });
});

describe('Sidebar', () => {
  it('switches home to its decks without navigating when already home', () => {
    const shown = vi.fn();
    eventBus.on('showHomeDecks', shown);
    const { container } = draw();
    act(() => itemOf(container, 'decks').click());
    expect(shown).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('activeDeckScreenSection')).toBe('decks');
    expect(state.push).not.toHaveBeenCalled();
    state.path = '/stats';
    cleanup();
    const again = draw();
    act(() => itemOf(again.container, 'decks').click());
    expect(state.push).toHaveBeenCalledWith('/home');
    eventBus.off('showHomeDecks', shown);
  });

  it.each([
    [true, 2, '2'],
    [false, 2, null],
    [true, 0, null],
    [true, undefined, null],
  ])('saved reviews badge with the setting %s and %s due: %s', (setting, due, text) => {
    state.badgeSetting = setting;
    state.savedDue = due;
    const { container } = draw();
    const badge = itemOf(container, 'saved-reviews').querySelector('.app-sidebar__badge');
    expect(badge?.textContent ?? null).toBe(text);
    // The omni review's 0 is a check mark.
    expect(
      itemOf(container, 'omnireview').querySelector('.app-sidebar__badge--done'),
    ).not.toBeNull();
  });

  it('asks for the devices as their item is clicked, before the page changes', () => {
    state.path = '/profile/settings';
    const { container } = draw();
    act(() => itemOf(container, 'settings').click());
    expect(prefetchDevices).not.toHaveBeenCalled();
    const askedFirst = vi.fn(() => expect(prefetchDevices).toHaveBeenCalledTimes(1));
    state.push.mockImplementation(askedFirst);
    act(() => itemOf(container, 'devices').click());
    expect(askedFirst).toHaveBeenCalledTimes(1);
    expect(state.push).toHaveBeenLastCalledWith('/profile/devices');
  });

  it('marks the active item and shows the group dot, on the icon when collapsed', () => {
    state.path = '/groups/abc';
    state.groupsUpdated = true;
    const open = draw();
    const groups = itemOf(open.container, 'study-groups');
    expect(groups.getAttribute('aria-current')).toBe('page');
    expect(groups.querySelector('.app-sidebar__dot')).not.toBeNull();
    expect(itemOf(open.container, 'decks').getAttribute('aria-current')).toBeNull();
    cleanup();
    const shut = draw(true);
    const icon = itemOf(shut.container, 'study-groups');
    expect(icon.querySelector('.app-sidebar__icon-dot')).not.toBeNull();
    expect(icon.title).toBe('Study Groups');
    expect(icon.getAttribute('aria-label')).toBe('Study Groups');
  });
});
