// The user's study groups as the sharing dialogs need them: fetched once when the dialog's
// screen is shown, with the communication alert when the server cannot be reached.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../core/api';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { normalizeStudyGroup, type StudyGroupSummary } from './studyGroups';

export interface StudyGroupsState {
  loading: boolean;
  error?: unknown;
}

/** The user's groups from the server; rejects when it cannot be reached. */
export async function fetchStudyGroups(): Promise<StudyGroupSummary[]> {
  const answer = await Api.fetch<{ groups?: Record<string, unknown>[] }>('GET', '/users/groups');
  return Array.isArray(answer?.groups) ? answer.groups.map(normalizeStudyGroup) : [];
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
  const [state, setState] = useState<StudyGroupsState>({ loading: true });
  const live = useRef(true);
  const reload = useCallback(async () => {
    setState({ loading: true });
    try {
      const list = await fetchStudyGroups();
      if (!live.current) return;
      setGroups(list);
      setState({ loading: false });
    } catch (error) {
      if (!live.current) return;
      setGroups([]);
      setState({ loading: false, error });
      showCommunicationAlert();
    }
  }, []);
  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return [groups, state, reload];
}
