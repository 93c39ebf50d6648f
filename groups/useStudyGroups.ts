// The user's study groups for the group list and the sharing dialogs: the server's list with
// both counts (fetched from a group's details where the list lacks them), handed on to the
// last-seen tracker, with the communication alert when the server cannot be reached.

import { useCallback, useEffect, useRef, useState } from 'react';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { fetchGroupList, fetchStudyGroup } from './records';
import { normalizeStudyGroup, reportStudyGroups, type StudyGroupSummary } from './studyGroups';

export interface StudyGroupsState {
  loading: boolean;
  error: boolean;
}

/** The user's groups from the server as listed; rejects when it cannot be reached. */
export async function fetchStudyGroups(): Promise<StudyGroupSummary[]> {
  const answer = await fetchGroupList();
  return Array.isArray(answer?.groups) ? answer.groups.map(normalizeStudyGroup) : [];
}

/** The list with both counts: a group the list gives none for is asked for its details. */
export async function loadStudyGroupList(): Promise<StudyGroupSummary[]> {
  const list = await fetchStudyGroups();
  return Promise.all(
    list.map(async (group) => {
      if (group.member_count !== undefined && group.shared_deck_count !== undefined) return group;
      try {
        const details = await fetchStudyGroup(group.id);
        return {
          ...group,
          member_count: details?.members?.length ?? 0,
          shared_deck_count: (details?.decks?.length ?? 0) + (details?.folders?.length ?? 0),
        };
      } catch {
        // One group's counts stay unknown; the list still stands.
        return group;
      }
    }),
  );
}

export function showCommunicationAlert(): void {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: localize((d) => d.error.communication),
  });
}

export function useStudyGroups(): [StudyGroupSummary[], StudyGroupsState, () => Promise<void>] {
  const [groups, setGroups] = useState<StudyGroupSummary[]>([]);
  const [state, setState] = useState<StudyGroupsState>({ loading: true, error: false });
  // Only the latest request's answer counts: an earlier one arriving later is stale.
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setState({ loading: true, error: false });
    try {
      const list = await loadStudyGroupList();
      if (ticket !== latest.current) return;
      setGroups(list);
      reportStudyGroups(list);
      setState({ loading: false, error: false });
    } catch {
      if (ticket !== latest.current) return;
      // The previous list stays on screen.
      setState({ loading: false, error: true });
      showCommunicationAlert();
    }
  }, []);
  useEffect(() => {
    void reload();
    return () => {
      latest.current += 1;
    };
  }, [reload]);
  return [groups, state, reload];
}
