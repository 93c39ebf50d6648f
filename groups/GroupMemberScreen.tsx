// A member's profile in a group: their total reviews and active days, the study heatmap,
// their top decks and their recent activity.

import {
  IonIcon,
  IonItem,
  IonLabel,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { calendarOutline, flame, trophy } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { ActivityHeatmap } from '../ui/charts/ActivityHeatmap';
import { ScreenLayout } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';
import { DECK_ICON, formatCount } from './activityTexts';
import { GroupActivityFeed, Panel } from './GroupActivity';
import { useGroupMemberProfile } from './groupHooks';
import { MemberAvatar } from './MemberAvatar';
import { isOwnProfile, lastStudiedLabel, maskedProfileMember, profileTitle } from './memberProfile';
import type { MemberProfile } from './records';
import './GroupActivity.css';

function Tile({
  icon,
  color,
  count,
  label,
}: {
  icon: string;
  color: string;
  /**
   * The raw number, since the tile does the formatting itself. Callers shouldn't pass text that is
   * already formatted.
   */
  count: number;
  label: string;
}) {
  return (
    <div className="member-profile__tile" role="group" aria-label={label}>
      <IonIcon icon={icon} color={color} aria-hidden="true" />
      <strong>{formatCount(count)}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * Both tiles are computed from the heatmap's days, so they cover exactly the period the heatmap
 * holds and agree with the chart drawn below the header.
 */
export function MemberProfileHeader({ profile }: { profile: MemberProfile }) {
  const member = profile.member;
  // Decides whether the email line appears: it is drawn only on the member's own profile.
  const own = isOwnProfile(member);
  // A missing count is taken as 0, because one undefined value would turn the whole sum into NaN.
  // Counts of 3, undefined and 5 give 8.
  const total = profile.heatmap.reduce((sum, day) => sum + (day.review_count || 0), 0);
  // Counts days, not reviews: 3, 0 and 5 give two active days. A missing count fails the
  // comparison and isn't counted.
  const active = profile.heatmap.filter((day) => day.review_count > 0).length;
  return (
    <header className="member-profile__header">
      {/* The initials of what may be shown; the colour still follows the member's id. */}
      <MemberAvatar person={maskedProfileMember(member)} size={64} />
      <h2 className="member-profile__title">{profileTitle(member)}</h2>
      {own ? <p className="member-profile__email">{member.email}</p> : null}
      <div className="member-profile__tiles">
        <Tile
          icon={flame}
          color="warning"
          count={total}
          label={localize((d) => d.groups.totalReviews)}
        />
        <Tile
          icon={calendarOutline}
          color="primary"
          count={active}
          label={localize((d) => d.groups.activeDays)}
        />
      </div>
    </header>
  );
}

/**
 * Unlike the group's own top decks, this panel stays on screen when the list is empty, with a
 * single placeholder row. It draws all decks it is given, ranked by their order in the array.
 */
export function MemberTopDecks({ profile }: { profile: MemberProfile }) {
  const title = localize((d) => d.groups.topDecks);
  const decks = profile.top_decks;
  return (
    <Panel label={title}>
      {decks.length === 0 ? (
        <IonItem lines="none">
          <IonIcon slot="start" icon={DECK_ICON} aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.groups.noActivityYet)}</span>
          </IonLabel>
        </IonItem>
      ) : (
        decks.map((entry, index) => {
          // Only a count of exactly 1 takes the singular, so 0 uses the plural form.
          const noun = localize((d) =>
            entry.review_count === 1 ? d.review.singular : d.review.plural,
          );
          const last = `${localize((d) => d.groups.lastStudied)} ${lastStudiedLabel(entry.last_reviewed_at)}`;
          return (
            <IonItem key={entry.deck.id} lines={index === decks.length - 1 ? 'none' : undefined}>
              <IonIcon
                slot="start"
                icon={trophy}
                color={index === 0 ? 'warning' : 'medium'}
                aria-hidden="true"
              />
              <IonLabel>
                <span className="group-row__name">{entry.deck.name}</span>
                <p>{`${formatCount(entry.review_count)} ${noun} · ${last}`}</p>
              </IonLabel>
              <span slot="end" className="activity-row__count">{`#${index + 1}`}</span>
            </IonItem>
          );
        })
      )}
    </Panel>
  );
}

/**
 * The feed gets no group id here, which keeps its names and avatars from opening a profile from
 * within a profile.
 */
export function MemberProfileBody({ profile }: { profile: MemberProfile }) {
  const title = localize((d) => d.groups.activity);
  return (
    <div className="member-profile">
      <MemberProfileHeader profile={profile} />
      <ActivityHeatmap days={profile.heatmap} />
      <MemberTopDecks profile={profile} />
      <Panel label={title}>
        <GroupActivityFeed items={profile.activity} compact />
      </Panel>
    </div>
  );
}

export function GroupMemberScreen({
  groupID,
  memberID,
}: {
  groupID: string;
  memberID: string;
  history?: ScreenHistory | undefined;
}) {
  // The refetch returns a promise, which the pull-to-refresh below waits for before it ends its
  // spinner, whether the fetch succeeds or fails.
  const [state, refetch] = useGroupMemberProfile(groupID, memberID);
  // An error hides the profile even if the state still holds a value. The title then falls back to
  // the general one and the content is empty.
  const profile = state.error ? undefined : state.val;
  // Loading and profile are tested separately, so during a refresh the progress bar appears above
  // a profile that is already there instead of replacing it.
  return (
    <ScreenLayout
      slug="group-member"
      title={profile ? profileTitle(profile.member) : localize((d) => d.groups.memberProfile)}
      defaultBackLink={`/groups/${encodeURIComponent(groupID)}`}
      content={
        state.error ? null : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void refetch().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {state.loading ? <IonProgressBar type="indeterminate" /> : null}
            {profile ? <MemberProfileBody profile={profile} /> : null}
          </>
        )
      }
    />
  );
}
