/*
 * Checks the section list from three sides: where choosing a section leads, what the frame draws
 * on narrow and wide windows, and which badges the hook gives out. The data hooks behind the
 * badges are replaced by functions that read one shared object, so a test sets its values there
 * before rendering. Navigation is watched through a mock history, and window width through a
 * stubbed matchMedia. Each test's rendering, stubs and session storage are undone afterwards.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock(
  '@ionic/react',
  async () => (await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
);
/**
 * Vitest moves the vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well. The replaced hooks read its fields on each call, which lets a test change them
 * after the modules have loaded.
 */
const sources = vi.hoisted(() => ({ savedDue: 0, badgeOn: true, groupUpdates: false, inbox: 0 }));
vi.mock('../../study/savedReviewDueCounts', () => ({
  useNumSavedReviewsDue: () => sources.savedDue,
}));
vi.mock('../../ui/settingHooks', () => ({
  // Every setting other than the badge one reads as false.
  useSetting: (name: string) => (name === 'showDueSavedReviewsBadge' ? sources.badgeOn : false),
}));
vi.mock('../../groups/studyGroups', () => ({
  useStudyGroupUpdates: () => ({ hasUpdates: sources.groupUpdates }),
}));
vi.mock('../../content/inbox/inbox', () => ({ useInboxCount: () => sources.inbox }));

import { HomeSectionFrame } from './HomeSectionFrame';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import type { ScreenHistory } from '../../ui/screenHistory';
import { renderHook } from '@testing-library/react';
import { selectHomeSection, useHomeSections, type HomeSectionInfo } from './homeSections';

// Clearing the storage matters because the first suite leaves "archive" behind in it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * The mock is returned beside the history because the ScreenHistory type hides its recorded calls.
 */
function historyAt(pathname: string) {
  const push = vi.fn();
  const history: ScreenHistory = {
    push,
    replace: vi.fn(),
    goBack: vi.fn(),
    canGoBack: () => false,
    location: { pathname, search: '' },
  };
  return { history, push };
}

describe('selectHomeSection', () => {
  it.each([
    ['savedReviews', '/savedReviews'],
    ['studygroups', '/groups'],
    ['archive', '/archive'],
    ['studyplan', '/study-plan'],
    ['inbox', '/inbox'],
  ] as const)('%s leads to %s and leaves the stored section alone', (id, path) => {
    // Starts from a value that differs from "decks", so an unwanted write would show.
    sessionStorage.setItem(ACTIVE_DECK_SCREEN_SECTION_KEY, 'archive');
    const { history, push } = historyAt('/home');
    const setChosenSection = vi.fn();
    selectHomeSection(id, { history, setChosenSection });
    expect(push.mock.calls).toEqual([[path]]);
    expect(setChosenSection).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(ACTIVE_DECK_SCREEN_SECTION_KEY)).toBe('archive');
  });

  // Already at /home, nothing may be pushed; from /archive exactly one push to /home is expected.
  it.each([
    ['/home', []],
    ['/archive', [['/home']]],
  ])('decks from %s stores the choice and pushes %j', (from, pushes) => {
    const { history, push } = historyAt(from);
    const setChosenSection = vi.fn();
    selectHomeSection('decks', { history, setChosenSection });
    expect(setChosenSection).toHaveBeenCalledWith('decks');
    expect(sessionStorage.getItem(ACTIVE_DECK_SCREEN_SECTION_KEY)).toBe('decks');
    expect(push.mock.calls).toEqual(pushes);
  });
});

describe('HomeSectionFrame', () => {
  const sections: HomeSectionInfo[] = [
    { id: 'decks', text: 'Decks', icon: 'i' },
    { id: 'savedReviews', text: 'Saved Reviews', icon: 'i', count: 3 },
    { id: 'studygroups', text: 'Study Groups', icon: 'i', dot: true },
    { id: 'archive', text: 'Archive', icon: 'i' },
    { id: 'inbox', text: 'Inbox', icon: 'i' },
  ];

  function windowNarrow(narrow: boolean) {
    // The stub gives one answer to every query. It is inverted because the layout hook's query
    // matches on wide windows.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: !narrow,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
  }

  it('lists every area but the decks on a narrow window, marking the shown one', () => {
    windowNarrow(true);
    const choose = vi.fn();
    const { container } = render(
      <HomeSectionFrame sections={sections} activeSection="archive" setActiveSection={choose}>
        <p>body</p>
      </HomeSectionFrame>,
    );
    // The decks entry is left out, so index 0 is the saved reviews row with its count of 3 and
    // index 1 the study groups row with its dot.
    const rows = [...container.querySelectorAll('.home-section-row')];
    expect(rows.map((row) => row.getAttribute('data-section'))).toEqual([
      'savedReviews',
      'studygroups',
      'archive',
      'inbox',
    ]);
    expect(rows.map((row) => row.classList.contains('active'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(rows[0].querySelector('.home-section-count')?.textContent).toBe('3');
    expect(rows[1].querySelector('.home-section-dot')).not.toBeNull();
    fireEvent.click(rows[1]);
    expect(choose).toHaveBeenCalledWith('studygroups');
    expect(container.textContent).toContain('body');
  });

  it('draws only the body on a wide window', () => {
    windowNarrow(false);
    const { container } = render(
      <HomeSectionFrame sections={sections} activeSection="decks" setActiveSection={vi.fn()}>
        <p>body</p>
      </HomeSectionFrame>,
    );
    expect(container.querySelector('.home-section-menu')).toBeNull();
    // Demands the exact text, so any stray menu label would fail the test.
    expect(container.textContent).toBe('body');
  });
});

describe('useHomeSections', () => {
  // Renders the hook afresh on each call, so it picks up the values assigned just before.
  const badges = () =>
    renderHook(useHomeSections).result.current.map(({ id, count, dot }) => [id, count, dot]);

  it.each([
    [{ savedDue: 2, badgeOn: true, groupUpdates: true, inbox: 4 }, 2, true, 4],
    [{ savedDue: 2, badgeOn: false, groupUpdates: false, inbox: 0 }, undefined, false, undefined],
    [{ savedDue: 0, badgeOn: true, groupUpdates: false, inbox: 1 }, undefined, false, 1],
  ])('%j gives the counts and the dot', (given, saved, dot, inbox) => {
    // The second case has two reviews due but the setting off, so no count comes out. An inbox of
    // 0 also gives undefined, whereas the dot stays a plain false.
    Object.assign(sources, given);
    expect(badges()).toEqual([
      ['decks', undefined, undefined],
      ['savedReviews', saved, undefined],
      ['studygroups', undefined, dot],
      ['archive', undefined, undefined],
      ['studyplan', undefined, undefined],
      ['inbox', inbox, undefined],
    ]);
  });
});
