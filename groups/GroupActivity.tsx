// What a group's members did: the feed by day, the weekly leaderboard, the group's top decks,
// and the panel that stacks them on the group screen with endless scrolling into older items.
// They only draw records; none sends a request.

import { memo, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSpinner,
} from '@ionic/react';
import { trophy } from 'ionicons/icons';
import { localize } from '../core/localizer';
import type { AsyncState } from '../fields/FieldViews';
import { insetListStyle } from '../ui/libraryStyles';
import { useScreenHistory } from '../ui/screenHistory';
import {
  activityDayLabel,
  activityDetail,
  activityIcon,
  activityKind,
  activityTimeLabel,
  activityTitle,
  DECK_ICON,
  formatCount,
  groupActivityByDay,
  memberStreakLabel,
  reviewCountLabel,
  STREAK_ICON,
} from './activityTexts';
import { memberDisplayName } from './avatars';
import { MemberAvatar } from './MemberAvatar';
import type {
  ActivityItem,
  GroupActivity,
  GroupMember,
  LeaderboardEntry,
  TopDeckEntry,
} from './records';
import './GroupActivity.css';

/**
 * Ranks count from one, so callers pass their row index plus one. Only rank 1 gets the extra class
 * that sets the leader's badge apart.
 */
export function RankBadge({ rank }: { rank: number }) {
  return (
    <span className={`rank-badge${rank === 1 ? ' rank-badge--first' : ''}`}>{`#${rank}`}</span>
  );
}

/** The inset panel of each section, as wide as the heatmap's. */
export function groupPanelStyle(): CSSProperties {
  // The margin comes after the spread on purpose, so it wins over a margin that the shared inset
  // style may carry.
  return { ...(insetListStyle() as CSSProperties), margin: '0 12px' };
}

/** A list titled by its label, with what else the header shows after the title. */
export function Panel({
  children,
  label,
  headerEnd,
}: {
  children: ReactNode;
  label: string;
  /**
   * Drawn beside the title, outside its label, so it doesn't become part of the list's accessible
   * name. The activity panel puts its loading spinner here.
   */
  headerEnd?: ReactNode;
}) {
  // The same string serves as visible title and as the accessible name of the list, which is why
  // the label must be plain text and not a node.
  return (
    <IonList className="group-panel" style={groupPanelStyle()} aria-label={label}>
      <IonListHeader>
        <IonLabel>
          <span>{label}</span>
        </IonLabel>
        {headerEnd}
      </IonListHeader>
      {children}
    </IonList>
  );
}

/**
 * Shows at most five decks and ranks them by their position in the array. Nothing is sorted here,
 * so the caller must pass them best first. The last drawn row has no divider: with 3 decks that is
 * index 2, with 8 decks it is index 4.
 */
export function GroupTopDecks({ decks, show }: { decks: readonly TopDeckEntry[]; show: boolean }) {
  // Returning null drops the whole panel with its header, so an empty list never leaves a bare
  // title on the screen.
  if (!show || decks.length === 0) return null;
  const title = localize((d) => d.groups.topDecks);
  return (
    <Panel label={title}>
      {decks.slice(0, 5).map((entry, index) => (
        <IonItem
          key={entry.deck.id}
          lines={index === Math.min(decks.length, 5) - 1 ? 'none' : undefined}
        >
          <span slot="start">
            <RankBadge rank={index + 1} />
          </span>
          <IonLabel>
            <span className="group-row__name">{entry.deck.name}</span>
            <p>{reviewCountLabel(entry.review_count)}</p>
          </IonLabel>
          <IonIcon
            slot="end"
            icon={trophy}
            color={index === 0 ? 'warning' : 'medium'}
            aria-hidden="true"
          />
        </IonItem>
      ))}
    </Panel>
  );
}

/**
 * Draws the first ten entries, ranked by their position in the array. The entries carry the review
 * counts, while the streaks come from the member list, joined by user id.
 */
export function GroupLeaderboard({
  entries,
  members,
}: {
  entries: readonly LeaderboardEntry[];
  members: readonly GroupMember[];
}) {
  // The map lets each row find its member's streak without scanning the list again. The hook has
  // to stay above the early return below, because React needs the same hooks to run on every
  // render, with or without entries.
  const byID = useMemo(() => new Map(members.map((member) => [member.id, member])), [members]);
  if (entries.length === 0) return null;
  const title = `${localize((d) => d.groups.leaderboard)} · ${localize((d) => d.groups.last7d)}`;
  // The divider test uses the length of this cut list, not of all entries. With 14 entries the row
  // at index 9 is the last and loses its line.
  const shown = entries.slice(0, 10);
  return (
    <Panel label={title}>
      {shown.map((entry, index) => (
        <IonItem
          key={entry.user.id ?? index}
          lines={index === shown.length - 1 ? 'none' : undefined}
        >
          <span slot="start">
            <RankBadge rank={index + 1} />
          </span>
          <IonLabel>
            <strong className="group-row__name">{memberDisplayName(entry.user)}</strong>
            <p className="group-row__streak">
              <IonIcon icon={STREAK_ICON} aria-hidden="true" />
              <span>
                {`${localize((d) => d.groups.streakDays)}: ${memberStreakLabel(byID.get(entry.user.id ?? ''))}`}
              </span>
            </p>
          </IonLabel>
          <span slot="end" className="group-pill">
            <IonIcon icon={DECK_ICON} aria-hidden="true" />
            <span>{reviewCountLabel(entry.review_count)}</span>
          </span>
        </IonItem>
      ))}
    </Panel>
  );
}

/**
 * Gives the formatted number for the end of a row: reviews for a review item, days for a streak
 * item. Other kinds return undefined, and the row then leaves its count element out.
 */
function endCount(item: ActivityItem): string | undefined {
  const kind = activityKind(item);
  if (kind === 'review') return formatCount(item.review_count);
  if (kind === 'streak_achievement') return formatCount(item.streak_days);
  return undefined;
}

const ActivityRow = memo(function ActivityRow({
  item,
  compact,
  open,
}: {
  item: ActivityItem;
  compact: boolean;
  /**
   * Without this handler both the avatar and the name button are disabled, and the avatar also
   * leaves the tab order, so the row is plain text to read.
   */
  open?: (event: MouseEvent) => void;
}) {
  const name = memberDisplayName(item.user);
  // The deck's name wins, and the folder path stands in when the item has no deck name. With
  // neither, the row ends after its title.
  const target = item.deck?.name ?? item.folder_path;
  // The time of the event is preferred, with the last review time as the fallback. An empty label
  // drops the separating dot together with the time.
  const time = activityTimeLabel(item.event_at ?? item.last_reviewed_at);
  // Compact rows never show a count. The markup tests against undefined and not for truthiness, so
  // a formatted zero still counts as a value to draw.
  const count = compact ? undefined : endCount(item);
  return (
    <IonItem className={`activity-row${compact ? ' activity-row--compact' : ''}`}>
      <button
        type="button"
        slot="start"
        className="activity-row__avatar"
        title={name}
        aria-label={name}
        tabIndex={open ? 0 : -1}
        disabled={!open}
        onClick={open}
      >
        <MemberAvatar person={item.user} size={compact ? 34 : 40} />
      </button>
      <IonLabel className="activity-row__text">
        <div className="activity-row__line">
          <button type="button" className="activity-row__name" disabled={!open} onClick={open}>
            {name}
          </button>{' '}
          <span className="activity-row__title">{activityTitle(item)}</span>
          {target ? (
            <>
              {' '}
              <span className="activity-row__target">{target}</span>
            </>
          ) : null}
        </div>
        <p className="activity-row__detail">
          <IonIcon icon={activityIcon(item.type)} aria-hidden="true" />
          <span>{activityDetail(item)}</span>
          {time ? <span>{` · ${time}`}</span> : null}
        </p>
      </IonLabel>
      {count !== undefined ? (
        <span slot="end" className="activity-row__count">
          {count}
        </span>
      ) : null}
    </IonItem>
  );
});

/**
 * Turns a flat list of items into one section per day with a heading above its rows. The group
 * panel passes a group id, which lets names open profiles. The member profile passes none, so
 * there the names stay inert.
 */
export function GroupActivityFeed({
  items,
  compact = false,
  groupID,
}: {
  items: readonly ActivityItem[];
  compact?: boolean;
  groupID?: string;
}) {
  const history = useScreenHistory();
  // Grouping is redone only when the items array itself is replaced, so a list changed in place
  // would keep its old days. Like the other hook, it must run before the return for an empty list.
  const days = useMemo(() => groupActivityByDay(items), [items]);
  if (items.length === 0) {
    return (
      <IonItem lines="none" className="activity-empty">
        <IonIcon slot="start" icon={STREAK_ICON} color="medium" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h3>{localize((d) => d.groups.noActivityYet)}</h3>
          <p>{localize((d) => d.groups.studyGroupDeckActivity)}</p>
        </IonLabel>
      </IonItem>
    );
  }
  // Builds the click handler of one row. Both the group id and the user's id are needed for the
  // address, and if either is missing the row gets undefined and can't be opened.
  const opener = (item: ActivityItem) =>
    groupID && item.user?.id
      ? (event: MouseEvent) => {
          // Keeps the click from reaching handlers on elements around the button.
          event.stopPropagation();
          // Both ids are encoded so that each stays a single path segment. An id such as a/b
          // becomes a%2Fb and can't be read as two segments.
          history?.push(
            `/groups/${encodeURIComponent(groupID)}/members/${encodeURIComponent(item.user.id)}`,
          );
        }
      : undefined;
  // The day is the section's key, so each day may occur only once in the grouped list. Rows are
  // keyed by their position within the day.
  return (
    <div className={`activity-feed${compact ? ' activity-feed--compact' : ''}`}>
      {days.map(({ day, items: dayItems }) => (
        <section key={day} className="activity-day" aria-label={activityDayLabel(day)}>
          <h4 className="activity-day__header">{activityDayLabel(day)}</h4>
          {dayItems.map((item, index) => (
            <ActivityRow key={index} item={item} compact={compact} open={opener(item)} />
          ))}
        </section>
      ))}
    </div>
  );
}

export function GroupActivityPanel({
  activity,
  members = [],
  groupID,
  showTopDecks,
  onLoadMore,
  hasMore,
}: {
  activity: AsyncState<GroupActivity | undefined>;
  members?: readonly GroupMember[];
  groupID: string;
  showTopDecks?: boolean;
  /**
   * Leaving this out removes the endless scroll altogether. When present, its promise should
   * settle only once the older items have been handled, because the scroll indicator ends with it.
   */
  onLoadMore?: () => Promise<unknown>;
  /**
   * Only an explicit true enables loading. Undefined counts as no more items, so a caller that
   * passes the loader must pass this too.
   */
  hasMore?: boolean;
}) {
  // There may be no value yet. Each section then falls back to an empty list, which makes the top
  // decks and the leaderboard vanish while the activity panel keeps its header and spinner.
  const page = activity.val;
  const title = localize((d) => d.groups.activity);
  return (
    <div className="group-activity-panel">
      <GroupTopDecks decks={page?.top_decks ?? []} show={showTopDecks === true} />
      <GroupLeaderboard entries={page?.weekly_leaderboard ?? []} members={members} />
      <Panel
        label={title}
        headerEnd={
          activity.loading ? <IonSpinner name="dots" className="group-panel__spinner" /> : null
        }
      >
        <GroupActivityFeed items={page?.items ?? []} groupID={groupID} />
      </Panel>
      {onLoadMore ? (
        <IonInfiniteScroll
          disabled={hasMore !== true}
          onIonInfinite={(event) => {
            // Starting from a resolved promise turns an error thrown directly by the loader into a
            // rejection, so both kinds of failure take the same path. The rejection is swallowed,
            // and complete runs in either case. Without that call the infinite scroll would stay
            // in its loading state and not ask for further items.
            void Promise.resolve()
              .then(onLoadMore)
              .catch(() => undefined)
              .finally(() => void event.target.complete());
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      ) : null}
    </div>
  );
}
