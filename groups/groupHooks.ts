// The screen hooks over one group, its activity and a member's profile. Requests are never
// cancelled, so each hook numbers its requests and applies only the latest one's answer: an
// earlier answer arriving after a refetch would otherwise show what the refetch replaced.
import { useCallback, useEffect, useRef, useState } from 'react';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { useAsyncState } from '../fields/FieldViews';
import {
  fetchGroupActivity,
  fetchMemberProfile,
  fetchStudyGroup,
  type GroupActivity,
  type MemberProfile,
  type StudyGroup,
} from './records';
import { toError } from './studyGroups';

/**
 * Used for a failed group or profile. A failed activity request goes into the state alone.
 */
function internalErrorAlert(): void {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: localize((d) => d.error.internal),
  });
}

/** The number of the latest request; an answer counts only while its number is the latest. */
function useRequestCount() {
  // A ref and not state: raising it must not render again, and a request in flight has to read the
  // current number, not the one from its own render.
  const latest = useRef(0);
  // An answer after the screen has gone changes nothing.
  useEffect(
    () => () => {
      // Makes the ticket of a request still out stale: ticket 3 no longer equals 4, so neither its
      // value nor its error alert gets through.
      latest.current += 1;
    },
    [],
  );
  return latest;
}

export function useStudyGroup(groupID: string) {
  const [state, setValue, setError] = useAsyncState<StudyGroup | undefined>(undefined);
  const latest = useRequestCount();
  const refetch = useCallback(async () => {
    // Taken before the await, so that numbers follow the order of the calls, not of the answers.
    const ticket = ++latest.current;
    try {
      const group = await fetchStudyGroup(groupID);
      if (ticket === latest.current) setValue(group);
    } catch (error) {
      // The failure of a replaced request is dropped whole: it must not clear the newer value or
      // open an alert.
      if (ticket !== latest.current) return;
      setError(toError(error, 'Failed to fetch study group.'));
      internalErrorAlert();
    }
  }, [groupID, setValue, setError, latest]);
  // A new groupID makes a new refetch, which runs this effect again and outdates the former
  // group's request. setValue and setError must keep their identity between renders, or each
  // render would fetch anew.
  useEffect(() => {
    void refetch();
  }, [refetch]);
  return [state, refetch] as const;
}

/**
 * Accepts a missing answer or missing lists, so that readers of the page can rely on all three
 * arrays.
 */
function firstPage(answer: Partial<GroupActivity> | undefined): GroupActivity {
  return withCursor(
    {
      items: answer?.items ?? [],
      top_decks: answer?.top_decks ?? [],
      weekly_leaderboard: answer?.weekly_leaderboard ?? [],
    },
    answer,
  );
}

function withCursor(page: GroupActivity, answer: Partial<GroupActivity> | undefined) {
  const cursor = answer?.next_before;
  // An empty or non-string cursor leaves next_before off altogether; show takes its absence to
  // mean that there is no further page.
  return typeof cursor === 'string' && cursor !== '' ? { ...page, next_before: cursor } : page;
}

export function useStudyGroupActivity(groupID: string) {
  const [state, setValue, setError] = useAsyncState<GroupActivity | undefined>(undefined);
  const [hasMore, setHasMore] = useState(false);
  // The newest page, outside the rendered state, so that loadMore always extends it.
  const held = useRef<GroupActivity | undefined>(undefined);
  const latest = useRequestCount();

  const show = useCallback(
    (page: GroupActivity) => {
      // Set at once, while setValue waits for a render: a loadMore called in between already
      // extends this page.
      held.current = page;
      setValue(page);
      setHasMore(page.next_before !== undefined);
    },
    [setValue],
  );
  // Leaves held and hasMore as they are, so after a failed loadMore the next call asks with the
  // same cursor and shows the whole list again.
  const fail = useCallback(
    (error: unknown) => setError(toError(error, 'Failed to fetch study group activity.')),
    [setError],
  );

  const refetch = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const answer = await fetchGroupActivity(groupID);
      if (ticket === latest.current) show(firstPage(answer));
    } catch (error) {
      if (ticket === latest.current) fail(error);
    }
  }, [groupID, show, fail, latest]);

  const loadMore = useCallback(async () => {
    const page = held.current;
    if (!page?.next_before) return;
    // Shares its count with refetch, so the request started last wins. Two quick calls send the
    // same cursor twice, but only the second answer is appended, so no page appears double.
    const ticket = ++latest.current;
    try {
      const answer = await fetchGroupActivity(groupID, page.next_before);
      if (ticket !== latest.current) return;
      // The used cursor has to go: if the answer brings none, it would otherwise stay on the page
      // and hasMore would remain true.
      const { next_before: _used, ...kept } = page;
      // Only items grow, as in ['a', 'b'] and ['c'] to ['a', 'b', 'c']; the leaderboard and top
      // decks stay those of the first page.
      show(withCursor({ ...kept, items: [...page.items, ...(answer?.items ?? [])] }, answer));
    } catch (error) {
      if (ticket === latest.current) fail(error);
    }
  }, [groupID, show, fail, latest]);

  useEffect(() => {
    // Without this, a loadMore called before the new group's answer would send the former group's
    // cursor and mix both lists.
    held.current = undefined;
    void refetch();
  }, [refetch]);
  return [state, refetch, loadMore, hasMore] as const;
}

export function useGroupMemberProfile(groupID: string, userID: string) {
  const [state, setValue, setError] = useAsyncState<MemberProfile | undefined>(undefined);
  const latest = useRequestCount();
  const refetch = useCallback(async () => {
    // Works as in useStudyGroup; a change of either id starts a new request and outdates the one
    // before.
    const ticket = ++latest.current;
    try {
      const profile = await fetchMemberProfile(groupID, userID);
      if (ticket === latest.current) setValue(profile);
    } catch (error) {
      if (ticket !== latest.current) return;
      setError(toError(error, 'Failed to fetch study group member profile.'));
      internalErrorAlert();
    }
  }, [groupID, userID, setValue, setError, latest]);
  useEffect(() => {
    void refetch();
  }, [refetch]);
  return [state, refetch] as const;
}
