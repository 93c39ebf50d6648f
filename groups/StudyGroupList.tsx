// The user's study groups: the list of "/groups" and of home's groups section, the user's own
// pending join requests, and the making of a new group.

import { useCallback, useContext, useEffect, useRef } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  add,
  albumsOutline,
  calendarOutline,
  chevronForward,
  peopleOutline,
  trashOutline,
} from 'ionicons/icons';
import { eventBus } from '../core/eventBus';
import { appLocaleTag, localize } from '../core/localizer';
import { alertPrompt, confirmPrompt, showPrompt } from '../core/promptEvents';
import { getUserName, id as signedInUserID } from '../core/signedInUser';
import { ScreenNameContext } from '../core/widgets/ErrorBoundary';
import { escapeHTML } from '../texts/escapeHTML';
import type { AsyncState } from '../fields/FieldViews';
import { ScreenLayout } from '../ui/ScreenLayout';
import { logActionEvent, newTraceID } from '../ui/navigation';
import { useScreenHistory, type ScreenHistory } from '../ui/screenHistory';
import { CommunicationErrorNotice } from '../ui/widgets/CommunicationErrorNotice';
import { useToast } from '../ui/widgets/useToast';
import { useNamePrompt } from './namePrompt';
import { usePushNotifications } from './pushNotifications';
import { deleteJoinRequest } from './records';
import {
  createStudyGroup,
  normalizeStudyGroup,
  usePendingJoinRequests,
  useStudyGroupUpdates,
  type StudyGroupSummary,
} from './studyGroups';
import { useStudyGroups, type StudyGroupsState } from './useStudyGroups';
import './StudyGroupList.css';

/**
 * StudyGroupList refetches on each of these. The first is emitted below once a group is made, the
 * other two by the group screen's menu after leaving or deleting, so the list and those places
 * need no direct link to each other.
 */
export const STUDY_GROUP_RELOAD_EVENTS = [
  'studyGroupAdded',
  'leftStudyGroup',
  'deletedStudyGroup',
] as const;

/**
 * The id is encoded so that a slash or question mark in it can't change the route; "a/b" becomes
 * "/groups/a%2Fb".
 */
export const groupPath = (id: string) => `/groups/${encodeURIComponent(id)}`;

// ---- Making a group ----------------------------------------------------------------------

/** The name typed into the prompt, or nothing when the user cancelled. */
function askGroupName(): Promise<string | null> {
  // Several callbacks may resolve this promise, and a promise keeps its first result. An answer of
  // "Club" followed by the delayed null from onHide therefore stays "Club", while a close with no
  // answer still settles and leaves no caller waiting.
  return new Promise((resolve) => {
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.groups.studyGroup),
      prompt: localize((d) => d.general.name),
      default: localize((d) => d.groups.defaultName),
      validationRegex: /./,
      callback: (answer) => resolve(answer),
      cancelCallback: () => resolve(null),
      // The prompt hands its answer over a turn after it closes; a close without one
      // (the backdrop, another prompt) settles after that turn, so the answer wins.
      onHide: () => setTimeout(() => resolve(null), 0),
    });
  });
}

/** Asks for a name and makes the group; resolves to it, or to nothing when none was made. */
export function useCreateStudyGroup(
  onDismiss?: (event?: CustomEvent) => void,
): () => Promise<StudyGroupSummary | undefined> {
  const presentNamePrompt = useNamePrompt({ canCancel: false, onDismiss });
  // The ref carries the newest name prompt into the callback below, whose empty dependency list
  // keeps it the same function over all renders. Without the ref it would hold the prompt from the
  // first render.
  const promptRef = useRef(presentNamePrompt);
  promptRef.current = presentNamePrompt;
  return useCallback(async () => {
    try {
      // Read before the group's name is asked, and used after the group is made to decide whether
      // the user must still give a name. If this read fails, the outer catch ends the whole
      // attempt with undefined and no alert.
      const userName = await getUserName();
      // The prompt's pattern accepts a single space, so the trimmed text is tested again: "  "
      // becomes "" and counts as no name, just like the null of a cancelled prompt.
      const name = (await askGroupName())?.trim();
      if (!name) return undefined;
      let group: StudyGroupSummary;
      try {
        const answer = await createStudyGroup(name);
        // An answer that isn't an object is thrown into the same catch as a failed request, and so
        // is one that normalizeStudyGroup throws on. Each of them shows the alert and emits no
        // event.
        if (!answer || typeof answer !== 'object') throw new Error('no group in the answer');
        group = normalizeStudyGroup(answer as Record<string, unknown>);
      } catch {
        void alertPrompt(
          localize((d) => d.error.internal),
          localize((d) => d.general.attention),
        );
        return undefined;
      }
      // Emitted after the group is known to exist. It isn't awaited, so the caller gets the group
      // without waiting for the lists to reload.
      void eventBus.emit('studyGroupAdded', { groupID: group.id });
      // Asked just of a user without a name, and not awaited: the caller can open the new group
      // while the prompt is up.
      if (!userName) void promptRef.current();
      return group;
    } catch {
      return undefined;
    }
  }, []);
}

/**
 * The button knows nothing of the list beside it. A new group reaches the list through the
 * studyGroupAdded event, while the button itself logs the attempt and opens the group's page.
 */
export function CreateStudyGroupButton() {
  const loc = useContext(ScreenNameContext);
  const history = useScreenHistory();
  const create = useCreateStudyGroup();
  const onClick = async () => {
    // One set of fields, with one trace id, is shared by the "init" event and the "done" or "quit"
    // that follows it, so the two ends of an attempt can be matched. Building it anew for each
    // event would break the pair.
    const fields = {
      subj: 'user',
      verb: 'create',
      obj: 'study_group',
      loc,
      trace_id: newTraceID(),
    };
    logActionEvent({ ...fields, state: 'init' });
    const group = await create();
    if (group) {
      logActionEvent({ ...fields, state: 'done' });
      history?.push(groupPath(group.id));
    } else {
      // The create function answers undefined for a cancelled prompt and for a failed request
      // alike, so "quit" stands for both.
      logActionEvent({ ...fields, state: 'quit' });
    }
  };
  return (
    <IonButton
      className="create-study-group-button"
      aria-label={localize((d) => d.groups.new)}
      title={localize((d) => d.groups.new)}
      onClick={() => void onClick()}
    >
      <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
    </IonButton>
  );
}

// ---- Rows --------------------------------------------------------------------------------

export function createdAtText(createdAt: string | undefined): string {
  if (!createdAt) return '-';
  const time = Date.parse(createdAt);
  // An unreadable date must be caught here, since Intl.DateTimeFormat throws a RangeError on NaN
  // and would take the row's rendering down with it.
  if (Number.isNaN(time)) return '-';
  return new Intl.DateTimeFormat(appLocaleTag(), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(time);
}

/**
 * Zero is a real count and reads "0"; the dash is kept for a count the summary doesn't carry.
 */
const countText = (value: number | undefined) => (value === undefined ? '-' : String(value));

/** Newest first by the creation time as the server wrote it; the list given is kept. */
export function sortedByCreation(groups: readonly StudyGroupSummary[]): StudyGroupSummary[] {
  // The times are compared as text, which gives the right order as long as they share one ISO
  // format: "2025-03-10" sorts above "2025-01-02". A group without a time has the empty key, which
  // is less than any other, and so ends up last.
  const key = (group: StudyGroupSummary) => group.created_at ?? '';
  // The spread makes a copy first because sort works in place, and the array given belongs to the
  // caller's state.
  return [...groups].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/**
 * A glyph drawn by CSS in the text's colour: a hundred rows of framework icons, each parsed
 * and drawn in a shadow root of its own, would take most of the list's first paint.
 */
function Glyph({ icon }: { icon: string }) {
  return (
    <span className="glyph" aria-hidden="true" style={{ ['--glyph' as string]: maskOf(icon) }} />
  );
}

/**
 * Shared by all glyphs for the life of the page, keyed by the icon's source text. A hundred rows
 * with the same icons thus run the replacements once per icon, not once per row.
 */
const masks = new Map<string, string>();

/** The icon as a mask: the strokes its classes give it inside the framework's icon, written out. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    // A mask image can't see the page's style sheets, so the stroke classes are turned into plain
    // attributes. Double quotes become single ones last, because the result is wrapped in
    // url("...") and a double quote inside would end it early.
    const svg = icon
      .replace(
        /class='ionicon-fill-none ionicon-stroke-width'/g,
        "fill='none' stroke='black' stroke-width='32'",
      )
      .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")
      .replace(/"/g, "'");
    mask = `url("${svg}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * Takes text that is already formatted, so the dash for a missing value is decided by
 * createdAtText and countText, not here.
 */
export function GroupStatChip({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string;
}) {
  return (
    <span className="group-stat-chip">
      <Glyph icon={icon} />
      <strong>{value}</strong>
      <span>{label}</span>
    </span>
  );
}

/**
 * The row is a real link, so its address can be copied or opened in a new tab, yet a plain click
 * moves inside the app without loading the page again.
 */
export function StudyGroupRow({
  header,
  showActivityDot,
}: {
  header: StudyGroupSummary;
  showActivityDot: boolean;
}) {
  const history = useScreenHistory();
  const path = groupPath(header.id);
  // Plain elements rather than the framework's items: a list of a hundred groups paints in
  // a fraction of the time.
  return (
    <li className="study-group-row" data-id={header.id}>
      <a
        href={path}
        className="study-group-row-link"
        onClick={(event) => {
          // Clicks with Ctrl, Cmd or Shift, or with another button than the main one, are left to
          // the browser, which follows the href in its own way. This test has to come before
          // preventDefault, or opening in a new tab would stop working.
          if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
          event.preventDefault();
          history?.push(path);
        }}
      >
        <span className="study-group-row-tile" aria-hidden="true">
          <Glyph icon={peopleOutline} />
        </span>
        <span className="study-group-row-body">
          <span className="study-group-row-title">
            <h2 className="study-group-row-name">{header.name}</h2>
            {showActivityDot && (
              <span className="study-group-activity-pill">
                <span className="study-group-activity-dot" aria-hidden="true" />
                <span>{localize((d) => d.groups.recentActivity)}</span>
              </span>
            )}
          </span>
          <span className="study-group-row-chips">
            <GroupStatChip
              icon={calendarOutline}
              label={localize((d) => d.sort.createdAt)}
              value={createdAtText(header.created_at)}
            />
            <GroupStatChip
              icon={peopleOutline}
              label={localize((d) => d.groups.members)}
              value={countText(header.member_count)}
            />
            <GroupStatChip
              icon={albumsOutline}
              label={localize((d) => d.deck.shared)}
              value={countText(header.shared_deck_count)}
            />
          </span>
        </span>
        <span className="study-group-row-arrow" aria-hidden="true">
          <Glyph icon={chevronForward} />
        </span>
      </a>
    </li>
  );
}

/**
 * Stands in for the list when the user has no groups yet, and makes one through the same hook as
 * the header's button.
 */
function NewStudyGroupItem({ history }: { history: ScreenHistory | undefined }) {
  const create = useCreateStudyGroup();
  // No creation events here: those belong to the header's button.
  const onClick = async () => {
    const group = await create();
    if (group) history?.push(groupPath(group.id));
  };
  return (
    <IonList inset className="study-groups-empty">
      <IonItem button detail color="light" onClick={() => void onClick()}>
        <IonLabel className="ion-text-wrap">
          <h2>{localize((d) => d.groups.new)}</h2>
          <p>{localize((d) => d.sharing.studyGroupsDescription)}</p>
        </IonLabel>
      </IonItem>
    </IonList>
  );
}

export function StudyGroupRows({
  groups,
  loadingGroupsState,
}: {
  groups: readonly StudyGroupSummary[];
  loadingGroupsState: StudyGroupsState;
}) {
  const history = useScreenHistory();
  const { groupIDsWithUpdates } = useStudyGroupUpdates();
  // Loading and error don't hide the rows: groups already at hand stay below the bar or the
  // notice. The offer to make a first group waits until loading has ended without an error, as an
  // empty list proves nothing before that.
  const { loading, error } = loadingGroupsState;
  return (
    <>
      {loading && <IonProgressBar type="indeterminate" />}
      {!loading && !error && groups.length === 0 && <NewStudyGroupItem history={history} />}
      {error && <CommunicationErrorNotice marginTop="2rem" />}
      {groups.length > 0 && (
        <ul className="study-group-rows">
          {sortedByCreation(groups).map((group) => (
            <StudyGroupRow
              key={group.id}
              header={group}
              showActivityDot={groupIDsWithUpdates.has(group.id)}
            />
          ))}
        </ul>
      )}
    </>
  );
}

// ---- Pending requests --------------------------------------------------------------------

export function PendingJoinRequests({
  pendingRequestsVal,
  fetchPendingRequests,
}: {
  pendingRequestsVal: AsyncState<StudyGroupSummary[]>;
  fetchPendingRequests: () => Promise<void>;
}) {
  const [toast] = useToast();
  // While the requests load, the bar takes the place of the whole section. After that, a missing
  // value counts as an empty list, and an empty list draws nothing, not even the header.
  if (pendingRequestsVal.loading) return <IonProgressBar type="indeterminate" />;
  const requests = pendingRequestsVal.val ?? [];
  if (requests.length === 0) return null;

  const cancel = async (group: StudyGroupSummary) => {
    // The prompt is markup; the group's name is someone else's text.
    const question = localize((d) => d.funcs.groups.confirmCancelPendingRequest)(
      escapeHTML(group.name),
    );
    // Nothing is sent before the user agrees. A failed delete then shows a toast and returns,
    // leaving the row in place so that it can be tried again.
    if (!(await confirmPrompt(question))) return;
    try {
      // This is the call the group's creator uses to reject someone; here the user's own id makes
      // it a withdrawal.
      await deleteJoinRequest(group.id, signedInUserID() ?? '');
    } catch {
      void toast({
        message: localize((d) => d.groups.cancelPendingRequestFailed),
        color: 'warning',
        position: 'top',
        duration: 3_000,
      });
      return;
    }
    // The row isn't taken out by hand. It goes when the fresh list arrives without it, so the
    // screen shows what the server holds.
    await fetchPendingRequests();
  };

  return (
    <IonList inset className="pending-join-requests">
      <IonListHeader>
        <IonLabel>
          <span>{localize((d) => d.groups.pendingRequests)}</span>
        </IonLabel>
      </IonListHeader>
      {requests.map((group) => (
        <IonItem key={group.id} className="pending-join-request" lines="full">
          <IonLabel>
            <span>{group.name}</span>
          </IonLabel>
          <IonButton
            slot="end"
            fill="clear"
            color="danger"
            aria-label={`${localize((d) => d.actions.cancel)}: ${group.name}`}
            onClick={() => void cancel(group)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}

// ---- The list ----------------------------------------------------------------------------

export function StudyGroupListBody({
  groups,
  loadingState,
}: {
  groups: readonly StudyGroupSummary[];
  loadingState: StudyGroupsState;
}) {
  // Pending requests are fetched here, apart from the groups, which come in as props. The body can
  // therefore sit under any parent that has loaded the groups, and the two sections load and fail
  // on their own.
  const [pending, reloadPending] = usePendingJoinRequests();
  return (
    <div className="study-group-list">
      <StudyGroupRows groups={groups} loadingGroupsState={loadingState} />
      <PendingJoinRequests pendingRequestsVal={pending} fetchPendingRequests={reloadPending} />
    </div>
  );
}

export function StudyGroupList() {
  const [groups, state, reload] = useStudyGroups();
  usePushNotifications();

  // One handler is registered for all the reload events, and the cleanup must pass that same
  // function to take it off again. When reload changes identity, the effect moves the subscription
  // over to the new one.
  useEffect(() => {
    const onChange = () => void reload();
    for (const name of STUDY_GROUP_RELOAD_EVENTS) eventBus.on(name, onChange);
    return () => {
      for (const name of STUDY_GROUP_RELOAD_EVENTS) eventBus.off(name, onChange);
    };
  }, [reload]);

  // The refresher keeps spinning until complete is called, so this is done in finally, after a
  // failed reload as well as a good one.
  const refresh = (event: CustomEvent<RefresherEventDetail>) =>
    void reload().finally(() => void event.detail.complete());

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <StudyGroupListBody groups={groups} loadingState={state} />
    </>
  );
}

export function StudyGroupsScreen() {
  return (
    <ScreenLayout
      slug="StudyGroups"
      title={localize((d) => d.groups.studyGroups)}
      defaultBackLink="/home"
      noBackButtonOnWidescreen
      content={<StudyGroupList />}
      rightButton={<CreateStudyGroupButton />}
    />
  );
}
