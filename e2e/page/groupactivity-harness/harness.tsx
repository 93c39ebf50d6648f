// Test-only page for the pictures of the group activity: a member profile or a group's panel
// drawn from fixed records (?view=profile|panel, ?theme=day|night). The dev server serves it
// from the source tree; nothing builds it into the application.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { theme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { GroupActivityPanel } from '../../../groups/GroupActivity';
import { MemberProfileBody } from '../../../groups/GroupMemberScreen';
import type { ActivityItem, GroupMember, MemberProfile } from '../../../groups/records';

const params = new URLSearchParams(location.search);
// Any value but "night", a missing one included, gives the day theme. It is set before the first
// render, so nothing is drawn in the other theme first.
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

const DAY = 86_400_000;
/**
 * A fixed day instead of the clock keeps the records' dates the same on each run.
 */
const today = Date.parse('2025-03-12T00:00:00Z');
/**
 * Gives the UTC date n days before the fixed day: dayKey(0) is 2025-03-12 and dayKey(3) is
 * 2025-03-09. Parsing and formatting both use UTC, so the machine's time zone does not shift it.
 */
const dayKey = (n: number) => new Date(today - n * DAY).toISOString().slice(0, 10);
const person = (id: string, name: string) => ({
  id,
  email: `${id}@example.com`,
  name,
  name_first: '',
  name_last: '',
});
const bob = person('u-bob', 'Bob Ray');
const ann = person('u-ann', 'Ann Lee');
const member = (who: typeof bob, streak: number): GroupMember => ({
  ...who,
  role: 'member',
  created_at: '2025-01-01T00:00:00Z',
  activity: {
    current_streak_days: streak,
    current_streak_over_year: false,
    last_reviewed_at: null,
    last_24h_reviews_count: 0,
    last_7d_reviews_count: 0,
  },
});

/**
 * Dropping each fourth day leaves 150 of the 200, so the map has gaps. The counts run from 0 to
 * 22: day 0 gets 0, day 1 gets 7, and day 4 gets 28 % 23 = 5. A day can thus have a record and
 * still count no reviews.
 */
const heatmap = Array.from({ length: 200 }, (_, n) => n)
  .filter((n) => n % 4 !== 3)
  .map((n) => ({
    review_date_utc: dayKey(n),
    review_count: (n * 7) % 23,
    last_reviewed_at: `${dayKey(n)}T09:30:00Z`,
  }));

/**
 * Ordered from newest to oldest, with each activity type present and one review that names no
 * deck. Reviews carry last_reviewed_at, while the other types carry event_at.
 */
const items: ActivityItem[] = [
  {
    type: 'review',
    user: bob,
    deck: { id: 'd1', name: 'French words' },
    review_count: 12,
    review_date_utc: dayKey(0),
    last_reviewed_at: `${dayKey(0)}T09:30:00Z`,
  },
  {
    type: 'streak_achievement',
    user: bob,
    review_count: 0,
    review_date_utc: dayKey(0),
    event_at: `${dayKey(0)}T08:00:00Z`,
    streak_days: 7,
  },
  {
    type: 'deck_shared',
    user: ann,
    deck: { id: 'd1', name: 'French words' },
    review_count: 0,
    review_date_utc: dayKey(1),
    event_at: `${dayKey(1)}T16:10:00Z`,
  },
  {
    type: 'review',
    user: ann,
    review_count: 4,
    review_date_utc: dayKey(1),
    last_reviewed_at: `${dayKey(1)}T11:00:00Z`,
  },
  {
    type: 'member_joined',
    user: bob,
    review_count: 0,
    review_date_utc: dayKey(3),
    event_at: `${dayKey(3)}T10:05:00Z`,
  },
  {
    type: 'folder_shared',
    user: ann,
    folder_path: 'Lang::French',
    review_count: 0,
    review_date_utc: dayKey(3),
    event_at: `${dayKey(3)}T09:00:00Z`,
  },
];

/**
 * The counts 640 and 1 cover both a large number and a single review. The filter keeps Bob's three
 * of the six items, because a profile shows one member only.
 */
const profile: MemberProfile = {
  member: member(bob, 7),
  heatmap,
  top_decks: [
    {
      deck: { id: 'd1', name: 'French words' },
      review_count: 640,
      last_reviewed_at: `${dayKey(0)}T09:30:00Z`,
    },
    {
      deck: { id: 'd2', name: 'Irregular verbs' },
      review_count: 1,
      last_reviewed_at: '2024-11-02T09:30:00Z',
    },
  ],
  activity: items.filter((item) => item.user.id === bob.id),
};

/**
 * Any view other than "panel" draws the profile. Both get finished records through their props,
 * with loading already false for the panel.
 */
const view =
  params.get('view') === 'panel' ? (
    <GroupActivityPanel
      activity={{
        val: {
          items,
          top_decks: profile.top_decks,
          weekly_leaderboard: [
            { user: bob, review_count: 84 },
            { user: ann, review_count: 1 },
          ],
        },
        loading: false,
      }}
      members={[member(bob, 7), member(ann, 2)]}
      groupID="g1"
      showTopDecks
    />
  ) : (
    <MemberProfileBody profile={profile} />
  );

// The policy and the Ionic setup come before the render, so that they are in force when the first
// component mounts. The fixed iOS mode keeps the look from following the browser's platform.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <main aria-label="Group activity">{view}</main>
      </IonContent>
    </IonPage>
  </IonApp>,
);
