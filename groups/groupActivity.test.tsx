import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizer } from '../core/localizer';
import { USER_EMAIL_KEY } from '../core/storageKeys';
import type { ActivityItem, GroupMember, MemberProfile } from './records';

const push = vi.fn();
// Vitest hoists this call above the const it mentions. That works because push is read only when a
// component calls the hook, not when the factory runs.
vi.mock('../ui/screenHistory', () => ({ useScreenHistory: () => ({ push }) }));
vi.mock('@ionic/react', async () => {
  // A hoisted factory cannot count on the file's own imports, so it loads what it needs itself.
  const { ionicStandIns } = await import('../ui/deckList/ionicStandIns.test-support');
  const { createElement } = await import('react');
  return {
    ...ionicStandIns,
    IonInfiniteScroll: (props: { disabled?: boolean; children?: unknown }) =>
      createElement('div', { 'data-testid': 'more', 'data-disabled': String(!!props.disabled) }),
    IonInfiniteScrollContent: () => null,
  };
});

const {
  activityDayLabel,
  activityIcon,
  activityTitle,
  activityDetail,
  DECK_ICON,
  memberStreakLabel,
} = await import('./activityTexts');
const { GroupActivityFeed, GroupActivityPanel, GroupLeaderboard } = await import('./GroupActivity');
const { MemberProfileHeader } = await import('./GroupMemberScreen');
const { profileTitle } = await import('./memberProfile');

beforeEach(() => {
  localizer.switchLocale('en');
  localStorage.clear();
  push.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The first and last names are empty so that overriding name with '' leaves a person with no name
 * at all, which the profile cases need.
 */
const bob = {
  id: 'u-bob',
  email: 'bob@example.com',
  name: 'Bob Ray',
  name_first: '',
  name_last: '',
};
const item = (over: Partial<ActivityItem> = {}): ActivityItem => ({
  type: 'review',
  user: bob,
  review_count: 3,
  review_date_utc: '2025-03-12',
  last_reviewed_at: '2025-03-12T10:00:00Z',
  ...over,
});
/**
 * The override is shallow: passing activity replaces the whole nested object, so a case that
 * changes one field of it spreads member().activity first.
 */
const member = (over: Partial<GroupMember> = {}): GroupMember =>
  ({
    ...bob,
    role: 'member',
    created_at: '',
    activity: {
      current_streak_days: 4,
      current_streak_over_year: false,
      last_reviewed_at: null,
      last_24h_reviews_count: 0,
      last_7d_reviews_count: 0,
    },
    ...over,
  }) as GroupMember;

describe('activity texts', () => {
  // Both ends of the UTC day must give the same labels. For 2025-03-11 the difference is one whole
  // day at 00:30 and at 23:30, because the time of now is cut off before subtracting.
  it.each([
    ['00:30', '2025-03-12T00:30:00Z'],
    ['23:30', '2025-03-12T23:30:00Z'],
  ])('yesterday’s UTC date reads "Yesterday" at %s UTC', (_, now) => {
    expect(activityDayLabel('2025-03-11', new Date(now))).toBe('Yesterday');
    expect(activityDayLabel('2025-03-12', new Date(now))).toBe('Today');
    // Three days back falls through to the formatted date. The helper formats noon UTC, which
    // keeps the calendar date in zones from UTC-12 to just under UTC+12.
    expect(activityDayLabel('2025-03-09', new Date(now))).toBe('Sun, Mar 9');
    expect(activityDayLabel('not a day', new Date(now))).toBe('not a day');
  });

  it('an unknown kind reads "reviewed" with the deck icon and its count', () => {
    // A count of 1 also exercises the singular noun; the title, detail and icon each fall back to
    // the review kind.
    const odd = item({ type: 'moon_landing', review_count: 1 });
    expect([activityTitle(odd), activityDetail(odd), activityIcon(odd.type)]).toEqual([
      'reviewed',
      '1 Review',
      DECK_ICON,
    ]);
    expect(activityTitle(item({ type: 'streak_achievement', streak_days: 30 }))).toBe(
      'hit a 30-day streak',
    );
    expect(activityIcon('deck_unshared')).toBe(activityIcon('folder_unshared'));
  });

  // The over-a-year member still has 4 streak days, so the case shows that the flag wins over the
  // number.
  it.each<[string, GroupMember | undefined, string]>([
    ['a streak', member(), '4'],
    [
      'over a year',
      member({ activity: { ...member().activity, current_streak_over_year: true } }),
      '> 1 year',
    ],
    ['no member', undefined, '0'],
  ])('the streak label of %s', (_, who, label) => {
    expect(memberStreakLabel(who)).toBe(label);
  });
});

describe('the feed and the leaderboard', () => {
  it('groups by day; the avatar and the name open the member only with a group id', () => {
    const items = [
      item(),
      item({ type: 'deck_shared', deck: { id: 'd', name: 'French' } }),
      item({ review_date_utc: '2025-03-11' }),
    ];
    const view = render(<GroupActivityFeed items={items} groupID="g 1" />);
    // Three items over two dates: the first two share 2025-03-12, so there are two headings.
    expect(screen.getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toHaveLength(2);
    expect(view.container.textContent).toContain('shared French');
    fireEvent.click(screen.getAllByRole('button', { name: 'Bob Ray' })[0]);
    // The space in the group id has to arrive as %20, or the path would not be a valid route
    // segment.
    expect(push).toHaveBeenCalledWith('/groups/g%201/members/u-bob');
    // Removes the first view, whose enabled buttons would otherwise be found by the query below.
    cleanup();
    render(<GroupActivityFeed items={items} compact />);
    for (const button of screen.getAllByRole('button'))
      expect(button).toHaveProperty('disabled', true);
  });

  it('shows the empty state without items', () => {
    render(<GroupActivityFeed items={[]} />);
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  // An entry carries only a user and a count, so the streak has to be looked up in members. Bob is
  // found there with 4; the other user has no match and reads as zero.
  it('a leaderboard user who is no longer a member has the streak "0"', () => {
    const gone = { ...bob, id: 'u-gone', name: 'Gone' };
    render(
      <GroupLeaderboard
        entries={[
          { user: bob, review_count: 9 },
          { user: gone, review_count: 1 },
        ]}
        members={[member()]}
      />,
    );
    expect(screen.getAllByText(/^Streak: /).map((e) => e.textContent)).toEqual([
      'Streak: 4',
      'Streak: 0',
    ]);
    expect(screen.getByText('#1').className).toContain('rank-badge--first');
    expect(screen.getByText('1 Review')).toBeTruthy();
  });

  // The expectation is the negation of hasMore, and leaving it out counts as having nothing more
  // to load.
  it.each<[boolean | undefined, string]>([
    [true, 'false'],
    [false, 'true'],
    [undefined, 'true'],
  ])('endless scrolling with hasMore %s is disabled: %s', (hasMore, disabled) => {
    render(
      <GroupActivityPanel
        activity={{ val: { items: [], top_decks: [], weekly_leaderboard: [] }, loading: false }}
        groupID="g"
        onLoadMore={async () => {}}
        hasMore={hasMore}
      />,
    );
    expect(screen.getByTestId('more').dataset.disabled).toBe(disabled);
  });
});

describe('the member profile', () => {
  // The counts 4, 2 and 0 add up to 6 reviews. The day with 0 is not active, which leaves 2 active
  // days, and the one from 2020 shows that old days count too.
  const profile = (who: GroupMember): MemberProfile => ({
    member: who,
    heatmap: [
      { review_date_utc: '2025-03-11', review_count: 4, last_reviewed_at: '' },
      { review_date_utc: '2020-01-01', review_count: 2, last_reviewed_at: '' },
      { review_date_utc: '2025-03-12', review_count: 0, last_reviewed_at: '' },
    ],
    top_decks: [],
    activity: [],
  });

  it.each<[string, Partial<GroupMember>, string | null, string, string, boolean]>([
    // case, member, signed-in e-mail, title, initials, e-mail shown
    ['another member without names', { name: '' }, 'ann@example.com', 'Member Profile', '?', false],
    [
      'a former member',
      { name: '', email: 'u-bob@deleted.local' },
      'ann@example.com',
      'Member Profile',
      '?',
      false,
    ],
    ['another member with a name', {}, 'ann@example.com', 'Bob Ray', 'BR', false],
    [
      'one’s own profile without names',
      { name: '', email: 'jo.doe@example.com' },
      'jo.doe@example.com',
      'jo.doe@example.com',
      'JD',
      true,
    ],
  ])('%s', (_, over, signedIn, title, initials, emailShown) => {
    // Stored before anything is rendered, because neither the header nor profileTitle receives the
    // signed-in address as an argument.
    if (signedIn) localStorage.setItem(USER_EMAIL_KEY, signedIn);
    const who = member(over);
    const view = render(<MemberProfileHeader profile={profile(who)} />);
    expect(profileTitle(who)).toBe(title);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(view.container.querySelector('[aria-hidden="true"]')!.textContent).toBe(initials);
    // Every string includes '', so the second condition keeps an empty address from counting as
    // shown. On one's own nameless profile the heading itself supplies the match.
    expect(view.container.textContent!.includes(who.email) && who.email !== '').toBe(emailShown);
    // Every day the server sent counts, shown or not.
    expect(view.container.textContent).toContain('6Total reviews');
    expect(view.container.textContent).toContain('2Active days');
  });
});
