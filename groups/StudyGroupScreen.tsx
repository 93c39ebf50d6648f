// One study group: its members, the requests to join that wait for the creator, the pending
// invitations, the decks and folders shared into it, and the menu to rename, share into,
// leave or delete it. Everything comes from the server; every change is followed by a refetch.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonBadge,
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  createOutline,
  exitOutline,
  mailOutline,
  personAddOutline,
  personCircleOutline,
  removeCircle,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize, localizer } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { useAlert } from '../core/prompts';
import { email as signedInEmail } from '../core/signedInUser';
import { theme } from '../core/theme';
import type { AsyncState } from '../fields/FieldViews';
import { logEvent } from '../library/usageEvents';
import { PopoverMenu, PopoverMenuItem } from '../ui/PopoverMenu';
import { ScreenLayout } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';
import { MoreRowsMark, useRowsOnScroll } from '../ui/widgets/rowsOnScroll';
import { useToast } from '../ui/widgets/useToast';
import { memberDisplayName } from './avatars';
import { useStudyGroup, useStudyGroupActivity } from './groupHooks';
import { GroupActivityPanel } from './GroupActivity';
import { GroupSharedContent } from './GroupSharedContent';
import { MemberAvatar } from './MemberAvatar';
import { usePushNotifications } from './pushNotifications';
import {
  acceptJoinRequest,
  deleteJoinRequest,
  deleteStudyGroup,
  isGroupCreator,
  latestActivityTime,
  removeGroupUser,
  renameStudyGroup,
  sortGroupMembers,
  type GroupActivity,
  type GroupMember,
  type JoinRequest,
  type StudyGroup,
} from './records';
import { useShareDecksToGroupModal } from './ShareDecksToGroupModal';
import { GROUP_LINK_JOIN_EVENT, markStudyGroupSeen } from './studyGroups';

/**
 * The shared failure handler for renaming, leaving, deleting and removing a member. It takes no
 * arguments, so it can be passed straight as a promise's rejection handler.
 */
function internalError(): void {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: localize((d) => d.error.internal),
  });
}

/** Short month, day and year in the current locale; "" for a missing or unreadable time. */
export function memberDateLabel(value: string | null | undefined): string {
  // Null, undefined and "" skip the parser and become NaN, which is also what Date.parse gives for
  // unreadable text, so one test covers them all. Callers rely on the "" to leave a date chip out.
  const ms = value ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  return new Date(ms).toLocaleDateString(localizer.getCurrentLocale(), {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** The full name of a join request, trimmed; the e-mail stands alone without one. */
export function joinRequestMessage(request: JoinRequest): string {
  // Trimming the joined text covers a missing half: only "Cat" gives "Cat " and then "Cat", and
  // two blanks give "", which selects the bare e-mail.
  const full = `${request.name_first ?? ''} ${request.name_last ?? ''}`.trim();
  return full ? `${full} (${request.email})` : request.email;
}

/** The "mailto:" address of an e-mail invitation to the group. */
export function inviteMailto(name: string, shareURL: string): string {
  const subject = localize((d) => d.funcs.groups.studyGroupInviteEmailSubject)(name);
  const body = localize((d) => d.funcs.groups.studyGroupInviteEmailBody)(name, shareURL);
  // No recipient is set, so the user picks one in the mail program. Both parts are encoded, since
  // a raw "&" in a group's name would end the subject and start a new field.
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Records how far an invitation got: "link_shared", "link_copied" or "link_copy_failed". A share
 * sheet that is closed or fails records nothing.
 */
function logLinkStep(group: StudyGroup, step: string): void {
  logEvent(GROUP_LINK_JOIN_EVENT, {
    step,
    group_id: group.id,
    group_name: group.name,
    shareUrl: group.share_url,
  });
}

/**
 * The link goes to the share sheet where there is one that can share it; else (the desktop
 * window has none) to the clipboard.
 */
async function shareInviteLink(group: StudyGroup): Promise<void> {
  // The assertion holds because useInvite, the one caller, offers no invitation for a group
  // without a share link.
  const url = group.share_url!;
  const sheet = typeof navigator.share === 'function' ? navigator : undefined;
  // A browser with share but no canShare is taken to be able to share a link. One whose canShare
  // says no falls through to the clipboard.
  if (sheet && (typeof sheet.canShare !== 'function' || sheet.canShare({ url }))) {
    try {
      await sheet.share({ url });
      logLinkStep(group, 'link_shared');
    } catch {
      // a sheet the user closed shares nothing
    }
    // Returns even when sharing was broken off; going on would copy the link and announce it to a
    // user who had just cancelled.
    return;
  }
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    logLinkStep(group, 'link_copy_failed');
    return;
  }
  window.alert(localize((d) => d.sharing.copiedStudyGroupShareLink));
  logLinkStep(group, 'link_copied');
}

/**
 * Returns the function that opens the invitation choices, or undefined when the group isn't loaded
 * or has no share link. GroupMembers hides its invite button on undefined, so no further check is
 * needed there.
 */
function useInvite(group: StudyGroup | undefined): (() => void) | undefined {
  // The hook is called before the early return, because React needs the same hooks in the same
  // order on each render and the group arrives later.
  const [presentAlert] = useAlert();
  if (!group?.share_url) return undefined;
  return () =>
    void presentAlert({
      header: localize((d) => d.sharing.invitePeople),
      buttons: [
        {
          text: localize((d) => d.sharing.shareInviteLink),
          handler: () => void shareInviteLink(group),
        },
        {
          text: localize((d) => d.sharing.emailInvite),
          handler: () => device.openExternalLink(inviteMailto(group.name, group.share_url!)),
        },
        {
          text: localize((d) => d.actions.cancel),
          role: 'destructive',
          cssClass: 'dangerous-confirm',
        },
      ],
    });
}

/**
 * Lists the people waiting to join. A tap opens a choice of accept or reject, and after the server
 * has taken the answer, onChange refetches the group, which is what removes the row.
 */
export function GroupJoinRequests({
  group,
  onChange,
}: {
  group: StudyGroup;
  onChange: () => unknown;
}) {
  const [presentAlert] = useAlert();
  const [toast] = useToast();
  const requests = (group.join_requests ?? []).sort((a, b) =>
    a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
  );
  if (requests.length === 0) return null;
  const warn = (message: string) => void toast({ message, color: 'warning', duration: 3000 });
  const answer = (request: JoinRequest) =>
    void presentAlert({
      header: localize((d) => d.groups.joinRequest),
      message: joinRequestMessage(request),
      inputs: [
        { type: 'radio', label: localize((d) => d.actions.accept), value: 'accept', checked: true },
        { type: 'radio', label: localize((d) => d.actions.reject), value: 'reject' },
      ],
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        {
          text: localize((d) => d.actions.ok),
          handler: (choice: string) => {
            // The handler gets the value of the selected radio button. Accept is selected from the
            // start, so pressing OK without touching anything accepts the request.
            const accept = choice !== 'reject';
            void (
              accept
                ? acceptJoinRequest(group.id, request.user_id)
                : deleteJoinRequest(group.id, request.user_id)
            ).then(
              () => onChange(),
              () =>
                warn(
                  accept
                    ? localize((d) => d.groups.joinRequestAcceptFailed)
                    : localize((d) => d.groups.joinRequestRejectFailed),
                ),
            );
          },
        },
      ],
    });
  return (
    <IonList inset className="group-join-requests">
      <IonListHeader>
        <IonLabel>
          <span style={{ color: theme.colors.primaryFg }}>
            {localize((d) => d.groups.requests)}
          </span>
        </IonLabel>
        <IonBadge color="danger" style={{ marginInlineEnd: 16 }}>
          <span>{requests.length}</span>
        </IonBadge>
      </IonListHeader>
      {requests.map((request) => {
        // Built without the e-mail, unlike joinRequestMessage, because the address has a line of
        // its own below; without a name the heading is empty.
        const full = `${request.name_first ?? ''} ${request.name_last ?? ''}`.trim();
        return (
          <IonItem key={request.email} button detail={false} onClick={() => answer(request)}>
            <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
            {/* A long address is cut, not let to widen the row. */}
            <IonLabel style={{ minWidth: 0 }}>
              <h2>{full}</h2>
              <p style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {request.email}
              </p>
            </IonLabel>
          </IonItem>
        );
      })}
    </IonList>
  );
}

function Chip({ children }: { children: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '1px 8px',
        borderRadius: 999,
        background: theme.colors.subheaderBg,
        color: theme.colors.primaryFg,
        fontSize: '0.75rem',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/**
 * Draws one member with avatar, streak and dates, and opens that member's page on a tap. The list
 * decides what the row can't know: whether it is the last one and whether it is the signed-in
 * user.
 */
export function GroupMemberRow({
  member,
  groupID,
  history,
  isLast,
  onKickMember,
  isOwner,
}: {
  member: GroupMember;
  groupID: string;
  history: ScreenHistory | undefined;
  isLast: boolean;
  onKickMember?: (member: GroupMember) => void;
  isOwner: boolean;
}) {
  const creator = member.role === 'creator';
  // A member without recorded activity gets an empty object, so the streak reads 0 and the last
  // review is left out, with no further checks below.
  const activity = member.activity ?? {};
  // The flag for more than a year wins over the number of days, so a member who has it sees the
  // fixed text whatever current_streak_days holds.
  const streak = activity.current_streak_over_year
    ? localize((d) => d.groups.overOneYear)
    : new Intl.NumberFormat(localizer.getCurrentLocale()).format(activity.current_streak_days ?? 0);
  const since = memberDateLabel(member.created_at);
  const reviewed = memberDateLabel(activity.last_reviewed_at);
  // The user's own row reads as "me" in place of the name. For others, || and not ?? is used, so
  // that an empty display name also falls back to the e-mail.
  const title = isOwner ? localize((d) => d.groups.me) : memberDisplayName(member) || member.email;
  // Kept in a variable because the same row is returned either bare or inside a sliding item,
  // depending on the check at the end.
  const row = (
    <IonItem
      button
      detail
      lines={isLast ? 'none' : undefined}
      onClick={() => history?.push(`/groups/${groupID}/members/${member.id}`)}
    >
      <span
        slot="start"
        title={memberDisplayName(member) || member.email}
        style={{ position: 'relative', display: 'inline-flex' }}
      >
        <MemberAvatar person={member} size={42} />
        {creator ? (
          <span
            className="group-creator-badge"
            title={localize((d) => d.groups.creator)}
            aria-label={localize((d) => d.groups.creator)}
            role="img"
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 14,
              height: 14,
              borderRadius: '50%',
              background: '#F7CC50',
              border: `2px solid ${theme.colors.primaryBg}`,
            }}
          />
        ) : null}
      </span>
      <IonLabel>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 600 }}>{title}</span>
          <Chip>{`${localize((d) => d.groups.streakDays)}: ${streak}`}</Chip>
        </div>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 4 }}>
          {since ? <Chip>{`${localize((d) => d.groups.memberSince)}: ${since}`}</Chip> : null}
          {reviewed ? <Chip>{`${localize((d) => d.groups.lastReview)}: ${reviewed}`}</Chip> : null}
        </div>
      </IonLabel>
    </IonItem>
  );
  // The swipe to remove is offered for other members alone: not on the user's own row, not on the
  // creator's, and not when the parent passes no handler.
  if (!onKickMember || isOwner || creator) return row;
  return (
    <IonItemSliding>
      {row}
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          aria-label={localize((d) => d.actions.remove)}
          onClick={() => onKickMember(member)}
        >
          <IonIcon slot="icon-only" icon={removeCircle} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** Member rows drawn at first, about a screen's worth; more as the list's end comes near. */
export const FIRST_MEMBER_ROWS = 16;

export function GroupMembers({
  group,
  history,
  onInvite,
  onKickMember,
}: {
  group: StudyGroup;
  history: ScreenHistory | undefined;
  onInvite?: () => void;
  onKickMember?: (member: GroupMember) => void;
}) {
  // Sorted again only when the members array itself changes, so drawing more rows on scroll
  // doesn't repeat the work.
  const members = useMemo(() => sortGroupMembers(group.members ?? []), [group.members]);
  // Starts with the first 16 rows and grows as the mark at the end comes into view; once all are
  // drawn, the mark goes. With 40 members, isLast holds for index 39, so the last row of a partly
  // drawn list keeps its dividing line.
  const [shown, moreMark] = useRowsOnScroll(members.length, FIRST_MEMBER_ROWS);
  // May be undefined. The comparison in the rows rules that out first, or a member without an
  // e-mail would be taken for the user.
  const own = signedInEmail();
  return (
    <IonList inset className="group-members" aria-label={localize((d) => d.groups.members)}>
      {/* A list holds only items: the header with its invite button is the first. */}
      <IonListHeader role="listitem">
        <IonLabel>
          <span style={{ color: theme.colors.primaryFg }}>{localize((d) => d.groups.members)}</span>
        </IonLabel>
        {onInvite ? (
          <IonButton
            fill="clear"
            aria-label={localize((d) => d.sharing.invitePeople)}
            onClick={onInvite}
          >
            <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </IonListHeader>
      {members.slice(0, shown).map((member, i) => (
        <GroupMemberRow
          key={member.id}
          member={member}
          groupID={group.id}
          history={history}
          isLast={i === members.length - 1}
          onKickMember={onKickMember}
          isOwner={own !== undefined && member.email === own}
        />
      ))}
      {shown < members.length ? <MoreRowsMark mark={moreMark} /> : null}
    </IonList>
  );
}

/**
 * Shows the invited addresses for reading only, with no action on a row, and draws nothing at all
 * when there are none.
 */
export function GroupInvites({ group }: { group: StudyGroup }) {
  const invites = (group.invites ?? []).sort((a, b) =>
    a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
  );
  if (invites.length === 0) return null;
  return (
    <IonList inset className="group-invites">
      <IonListHeader>
        <IonLabel>
          <span style={{ color: theme.colors.primaryFg }}>{localize((d) => d.groups.invited)}</span>
        </IonLabel>
      </IonListHeader>
      {invites.map((invite) => (
        <IonItem key={invite.email}>
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          <IonLabel>
            <span>{invite.email}</span>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Offers sharing and leaving to every member, renaming and deleting to the creator. A rename is
 * followed by a refetch; leaving and deleting end the screen through onDismiss, since there is no
 * group left to show.
 */
export function GroupOptionsMenu({
  group,
  fetchGroup,
  onDismiss,
  openShareModal,
}: {
  group: StudyGroup | undefined;
  fetchGroup: () => unknown;
  onDismiss: () => void;
  openShareModal: () => void;
}) {
  // Holds the picked action between the tap on an entry and the closing of the menu. A ref serves
  // better than state here, as nothing drawn depends on it.
  const chosen = useRef<(() => void) | undefined>(undefined);
  if (!group) return null;
  const creator = isGroupCreator(group);
  // An entry's prompt opens once the menu has closed: opened while it closes, the page
  // under both would stay hidden from assistive technology.
  const after = (action: () => void) => () => {
    chosen.current = action;
  };
  const closed = () => {
    // Cleared before it runs, so that closing the menu later without a choice doesn't repeat the
    // earlier action.
    const action = chosen.current;
    chosen.current = undefined;
    action?.();
  };
  const rename = () =>
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.groups.studyGroup),
      prompt: localize((d) => d.general.name),
      default: group.name,
      validationRegex: /\S/,
      callback: (answer) => {
        const name = answer?.trim();
        // An unchanged name sends nothing: with the group called "Club", the answer "Club " is
        // trimmed to "Club" and ends here.
        if (!name || name === group.name) return;
        renameStudyGroup(group.id, name).then(() => fetchGroup(), internalError);
      },
    });
  const leave = () =>
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.funcs.groups.leaveGroupQuestion)(group.name),
      callback: () => {
        // Leaving removes the user's own membership, which the server call addresses by member id,
        // so the id is looked up by e-mail. Without a match there is nothing to remove, and the
        // user gets the error alert instead.
        const own = group.members.find((member) => member.email === signedInEmail());
        if (!own) return internalError();
        removeGroupUser(group.id, own.id).then(async () => {
          // Emitted once the server has removed the member, and before onDismiss replaces the
          // screen, so that a mounted group list hears of it and reloads. A failed call goes to
          // the alert and leaves the screen where it is.
          await eventBus.emit('leftStudyGroup', { groupID: group.id });
          onDismiss();
        }, internalError);
      },
    });
  const remove = () =>
    showPrompt({
      promptType: 'dangerousConfirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.groups.confirmDelete),
      dangerousConfirmOkButtonText: localize((d) => d.actions.delete).toLocaleUpperCase(
        localizer.getCurrentLocale(),
      ),
      callback: () => {
        // Same order as for leaving: the server first, then the event, then away from the screen
        // of a group that no longer exists.
        deleteStudyGroup(group.id).then(async () => {
          await eventBus.emit('deletedStudyGroup', { groupID: group.id });
          onDismiss();
        }, internalError);
      },
    });
  return (
    <PopoverMenu label={localize((d) => d.general.more)} onClose={closed}>
      {creator ? (
        <PopoverMenuItem
          label={localize((d) => d.actions.rename)}
          icon={createOutline}
          onClick={after(rename)}
        />
      ) : null}
      <PopoverMenuItem
        label={localize((d) => d.sharing.shareDeck)}
        icon={shareSocialOutline}
        onClick={after(openShareModal)}
      />
      <PopoverMenuItem
        label={localize((d) => d.groups.leaveGroup)}
        icon={exitOutline}
        onClick={after(leave)}
      />
      {creator ? (
        <PopoverMenuItem
          label={localize((d) => d.groups.delete)}
          icon={trashOutline}
          color="danger"
          onClick={after(remove)}
        />
      ) : null}
    </PopoverMenu>
  );
}

/**
 * Lays out the group's sections and hands each the same refetch, so that a change made in one
 * brings all of them up to date. It holds no copy of the group itself.
 */
export function StudyGroupBody({
  group,
  history,
  activity,
  loading,
  refetchGroup,
  openShareModal,
  onLoadMoreActivity,
  hasMoreActivity,
}: {
  group: StudyGroup | undefined;
  history: ScreenHistory | undefined;
  activity: AsyncState<GroupActivity | undefined>;
  loading: boolean;
  refetchGroup: () => unknown;
  openShareModal: () => void;
  onLoadMoreActivity?: () => Promise<unknown>;
  hasMoreActivity?: boolean;
}) {
  // Called before the loading check to keep the order of hooks fixed; it accepts an undefined
  // group for that reason.
  const invite = useInvite(group);
  if (loading || !group) return <IonProgressBar type="indeterminate" />;
  const own = signedInEmail();
  // True when the user is the sole member, and then a short text on what groups are for appears
  // above the sections. One member with a different e-mail doesn't count.
  const alone = group.members.length === 1 && group.members[0].email === own;
  const kick = (member: GroupMember) => {
    // The row already hides the swipe for a creator; the check here keeps the rule for any other
    // way this function might be called.
    if (member.role === 'creator') return;
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.funcs.groups.kickMemberQuestion)(member.email, group.name),
      callback: () => {
        // The member disappears with the refetch, not before. If the removal fails, the alert
        // shows and the list stays as it was.
        removeGroupUser(group.id, member.id).then(() => refetchGroup(), internalError);
      },
    });
  };
  return (
    <div
      className="study-group-body"
      style={{
        display: 'grid',
        gap: 8,
        maxWidth: 860,
        margin: '0 auto',
        padding: `${theme.edgePadding} 0`,
      }}
    >
      {alone ? (
        <p style={{ margin: '0 16px', color: theme.colors.mutedFg }}>
          {localize((d) => d.sharing.studyGroupsDescription)}
        </p>
      ) : null}
      <GroupJoinRequests group={group} onChange={refetchGroup} />
      <GroupMembers group={group} history={history} onInvite={invite} onKickMember={kick} />
      <GroupInvites group={group} />
      <GroupSharedContent group={group} fetchGroup={refetchGroup} onShare={openShareModal} />
      <GroupActivityPanel
        activity={activity}
        members={group.members}
        groupID={group.id}
        showTopDecks={(group.decks?.length ?? 0) > 1}
        onLoadMore={onLoadMoreActivity}
        hasMore={hasMoreActivity}
      />
    </div>
  );
}

/**
 * Loads the group and its activity separately, by id, and feeds both to the body and the menu.
 * Pull to refresh and push messages refetch both; changes made on the screen refetch the group.
 */
export function StudyGroupScreen({
  id,
  history,
}: {
  id: string;
  history: ScreenHistory | undefined;
}) {
  const [groupState, refetchGroup] = useStudyGroup(id);
  const [activity, refetchActivity, loadMoreActivity, hasMoreActivity] = useStudyGroupActivity(id);
  const [toast] = useToast();
  usePushNotifications();
  // A refetch that fails tells so in its alert; the group shown before stays on screen.
  const [kept, setKept] = useState(groupState.val);
  // Setting state while rendering makes React render again at once, before children are drawn. The
  // comparison is what stops this from looping: on the second pass the kept group equals the new
  // one.
  if (groupState.val && groupState.val !== kept) setKept(groupState.val);
  // The kept group counts only under its own id. If the screen goes from "g1" to "g2" while "g2"
  // has no value yet, the kept "g1" is passed over and the progress bar shows, not the wrong
  // group.
  const group = groupState.val ?? (kept?.id === id ? kept : undefined);
  // An error matters to the layout only when there is nothing to show; then the content stays
  // empty.
  const failed = !!groupState.error && !group;

  // Whatever the activity shows has been seen.
  useEffect(() => {
    // Marks the group as seen up to its latest activity, again each time new activity arrives.
    // Nothing is marked while the activity carries an error.
    if (activity.val && !activity.error) markStudyGroupSeen(id, latestActivityTime(activity.val));
  }, [id, activity.val, activity.error]);

  useEffect(() => {
    const pushed = (payload: { groupID: string }) => {
      // The event is sent for any group, so those for other groups are dropped. The id is among
      // the effect's dependencies, which renews the listener when the screen changes group.
      if (payload?.groupID !== id) return;
      void refetchGroup();
      void refetchActivity();
    };
    eventBus.on('studyGroupPushNotifReceived', pushed);
    return () => eventBus.off('studyGroupPushNotifReceived', pushed);
  }, [id, refetchGroup, refetchActivity]);

  // The hook has to run on each render, also before the group has loaded, hence the fallback id.
  // After sharing, the refetch brings in the new decks and a short toast confirms it.
  const openShareModal = useShareDecksToGroupModal(group?.id ?? '', () => {
    void refetchGroup();
    void toast({ message: localize((d) => d.general.done), duration: 1000 });
  });

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Waits for both fetches, and allSettled doesn't reject, so the refresher closes even if one
    // or both of them fail.
    void Promise.allSettled([refetchGroup(), refetchActivity()]).then(() =>
      event.detail.complete(),
    );
  };

  // True just for a load with nothing to show. During a refetch the old group stays up, with its
  // menu, instead of giving way to the progress bar.
  const loading = groupState.loading && !group;
  return (
    <ScreenLayout
      slug="study-group"
      title={group?.name}
      defaultBackLink="/groups"
      rightButton={
        loading ? undefined : (
          <GroupOptionsMenu
            group={group}
            fetchGroup={refetchGroup}
            onDismiss={() => history?.replace('/groups')}
            openShareModal={() => void openShareModal()}
          />
        )
      }
      content={
        failed ? null : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            <StudyGroupBody
              group={group}
              history={history}
              activity={activity}
              onLoadMoreActivity={loadMoreActivity}
              hasMoreActivity={hasMoreActivity}
              loading={loading}
              refetchGroup={refetchGroup}
              openShareModal={() => void openShareModal()}
            />
          </>
        )
      }
    />
  );
}
