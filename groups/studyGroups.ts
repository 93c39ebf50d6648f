// The user's study groups as the chrome sees them: the server's list, the newest activity
// the user has seen per group on this device, and which groups have news. One store for
// the whole page, so that every screen asking shares one request a minute.

import { useCallback, useEffect, useState } from 'react';
import { Api } from '../core/api';
import { eventBus } from '../core/eventBus';
import { USER_ID_KEY } from '../core/storageKeys';
import { sessionGet } from '../core/storage';
import { setUserName } from '../core/signedInUser';
import { useMinuteTicker } from '../study/minuteTicker';
import type { AsyncState } from '../fields/FieldViews';
import { GROUP_ACTIVITY_SEEN_KEY_PREFIX, GROUP_JOIN_TOKEN_KEY } from '../core/storageKeys';

/**
 * The limits and event names below are exported, so code outside this module can import them; the
 * refresh interval is also read here, by refreshKnownStudyGroups.
 */
export const GROUP_ACTIVITY_DAYS = 90;
export const GROUP_ACTIVITY_LIMIT = 30;
export const STUDY_GROUP_REFRESH_MS = 60_000;
export const GROUP_LINK_JOIN_EVENT = 'group_link_join';
export const GROUP_JOIN_TOKEN_SET = 'groupJoinTokenSet';

export interface StudyGroupSummary {
  id: string;
  name: string;
  created_at?: string;
  role?: string;
  member_count?: number;
  shared_deck_count?: number;
  latest_activity_at?: string;
}

type ServerEntry = Record<string, unknown>;

/**
 * Tries the names in order, so an earlier spelling wins over a later one. NaN, Infinity and
 * numeric text such as "3" are passed over, while 0 counts as found.
 */
export function firstFinite(entry: ServerEntry, names: readonly string[]): number | undefined {
  for (const name of names) {
    const value = entry[name];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return undefined;
}

/**
 * Passes over undefined, null and ''. A 0 or false is a value here and comes back as "0" or
 * "false".
 */
export function firstNonEmpty(entry: ServerEntry, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = entry[name];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return undefined;
}

/**
 * Sets an optional member only when the entry supplies it, so an unknown count stays undefined
 * instead of turning into 0; loadStudyGroupList relies on that to decide which groups need their
 * details. For example { id: 7, memberCount: 3 } becomes { id: '7', name: '', member_count: 3 }.
 */
export function normalizeStudyGroup(entry: ServerEntry): StudyGroupSummary {
  const group: StudyGroupSummary = {
    id: String(entry.id),
    name: String(entry.name ?? ''),
  };
  if (entry.created_at !== undefined) group.created_at = String(entry.created_at);
  if (entry.role !== undefined) group.role = String(entry.role);
  const members = firstFinite(entry, ['member_count', 'members_count', 'memberCount']);
  if (members !== undefined) group.member_count = members;
  const decks = firstFinite(entry, ['shared_deck_count', 'deck_count', 'decks_count', 'deckCount']);
  if (decks !== undefined) group.shared_deck_count = decks;
  const latest = firstNonEmpty(entry, ['latest_activity_at', 'latestActivityAt']);
  if (latest !== undefined) group.latest_activity_at = latest;
  return group;
}

/**
 * An Error passes through unchanged and a string becomes the message; the fallback is for
 * everything else that may be thrown.
 */
export function toError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  return new Error(fallback);
}

export async function createStudyGroup(name: string): Promise<unknown> {
  return Api.fetch('POST', '/users/groups', { name });
}

/**
 * The server comes first: if the request rejects, setUserName is not reached and the error goes to
 * the caller.
 */
export async function saveUserName(name: string): Promise<void> {
  await Api.fetch('POST', '/users/account/name', { name });
  await setUserName(name);
}

/** The groups the user asked to join that have not answered yet. */
export function usePendingJoinRequests(): [AsyncState<StudyGroupSummary[]>, () => Promise<void>] {
  const [state, setState] = useState<AsyncState<StudyGroupSummary[]>>({ val: [], loading: false });
  const reload = useCallback(async () => {
    // The list already loaded stays in val during a reload, and the old error is cleared so it is
    // not shown beside the new attempt.
    setState((current) => ({ ...current, loading: true, error: undefined }));
    try {
      const answer = await Api.fetch<{ groups?: ServerEntry[] }>('GET', '/users/join_requests');
      setState({ val: (answer?.groups ?? []).map(normalizeStudyGroup), loading: false });
    } catch (error) {
      setState((current) => ({
        ...current,
        loading: false,
        error: toError(error, 'Failed to load join requests'),
      }));
    }
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  return [state, reload];
}

// ---- The page-wide store -----------------------------------------------------------------

type Listener = () => void;

/**
 * Plain module state that React does not watch. A change reaches the hooks only through notify, so
 * code that alters groups or loading has to call it afterwards.
 */
const store = {
  groups: [] as StudyGroupSummary[],
  fetchedAt: 0,
  loading: false,
  inFlight: undefined as Promise<void> | undefined,
  listeners: new Set<Listener>(),
};

function notify(): void {
  // Walks a copy, because a listener may subscribe or unsubscribe others while the round is under
  // way.
  for (const listener of [...store.listeners]) listener();
}

export function knownStudyGroups(): readonly StudyGroupSummary[] {
  return store.groups;
}

/**
 * The list and its time are both in place before notify, since listeners read the store as soon as
 * they are called.
 */
export function setKnownStudyGroups(groups: StudyGroupSummary[]): void {
  store.groups = groups;
  store.fetchedAt = Date.now();
  notify();
}

/** A fresh list from a screen, which also counts as the tracker's latest fetch. */
export function reportStudyGroups(groups: StudyGroupSummary[]): void {
  setKnownStudyGroups(groups);
}

/**
 * Callers arriving during a request share its promise, and a list younger than a minute gives
 * undefined without asking. fetchedAt moves only with an answer, so after a failed or aborted
 * request the next call may ask again at once.
 */
export function refreshKnownStudyGroups(): Promise<void> | undefined {
  if (store.inFlight) return store.inFlight;
  if (Date.now() - store.fetchedAt < STUDY_GROUP_REFRESH_MS) return undefined;
  store.loading = true;
  notify();
  store.inFlight = (async () => {
    try {
      const answer = await Api.fetch<{ groups?: ServerEntry[] }>('GET', '/users/groups');
      // An aborted request answers nothing; the list stays as it was.
      if (answer !== undefined) {
        setKnownStudyGroups((answer?.groups ?? []).map(normalizeStudyGroup));
      }
    } catch {
      // The dots wait for the next minute.
    } finally {
      store.loading = false;
      // Cleared on success and failure alike; otherwise later calls would keep getting this
      // settled promise and the list would never refresh again.
      store.inFlight = undefined;
      notify();
    }
  })();
  return store.inFlight;
}

/** Forgets every known group and pending request; for tests. */
export function resetStudyGroupStore(): void {
  store.groups = [];
  store.fetchedAt = 0;
  store.loading = false;
  store.inFlight = undefined;
  store.listeners.clear();
}

// ---- What the user has seen --------------------------------------------------------------

type SeenRecord = Record<string, string>;

/**
 * The user's ID is part of the key, so accounts sharing a browser keep separate records. Without
 * an ID, or when storage throws, the key ends in "unknown".
 */
function seenKey(): string {
  let userID: string | null = null;
  try {
    userID = localStorage.getItem(USER_ID_KEY);
  } catch {
    userID = null;
  }
  return `${GROUP_ACTIVITY_SEEN_KEY_PREFIX}.${userID || 'unknown'}`;
}

/**
 * Missing, broken or wrongly shaped data reads as an empty record, and entries that are not
 * strings are dropped one by one. After an empty read, computeStudyGroupUpdates takes the present
 * activity as seen.
 */
function readSeen(): SeenRecord {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(seenKey()) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const record: SeenRecord = {};
    for (const [id, at] of Object.entries(parsed)) if (typeof at === 'string') record[id] = at;
    return record;
  } catch {
    return {};
  }
}

function writeSeen(record: SeenRecord): void {
  try {
    localStorage.setItem(seenKey(), JSON.stringify(record));
  } catch {
    // a full store only means the dot may show again
  }
}

/**
 * A missing or unreadable time becomes NaN, which computeStudyGroupUpdates has to rule out before
 * comparing.
 */
const timeOf = (text: string | undefined) => (text ? Date.parse(text) : Number.NaN);

/**
 * Prefers the time the caller passes, then the one in the store, then the present moment. The
 * closing notify makes mounted hooks recompute, which clears the group's dot.
 */
export function markStudyGroupSeen(groupID: string, latestActivityAt?: string): void {
  const known = store.groups.find((group) => group.id === groupID)?.latest_activity_at;
  const record = readSeen();
  record[groupID] = latestActivityAt ?? known ?? new Date().toISOString();
  writeSeen(record);
  notify();
}

export interface StudyGroupUpdates {
  groupIDsWithUpdates: Set<string>;
  hasUpdates: boolean;
  loading: boolean;
}

/**
 * Reading also writes: groups without a record get one here, before the comparison, so they cannot
 * show up as news in the same pass.
 */
export function computeStudyGroupUpdates(): StudyGroupUpdates {
  const record = readSeen();
  let seeded = false;
  for (const group of store.groups) {
    // A group met for the first time counts as seen, not as news.
    if (group.latest_activity_at && !(group.id in record)) {
      record[group.id] = group.latest_activity_at;
      seeded = true;
    }
  }
  if (seeded) writeSeen(record);
  const groupIDsWithUpdates = new Set<string>();
  for (const group of store.groups) {
    const latest = timeOf(group.latest_activity_at);
    const seen = timeOf(record[group.id]);
    // Activity must be strictly later than what was seen: seen 10:00 and latest 10:05 is news,
    // 10:00 and 10:00 is not.
    if (!Number.isNaN(latest) && !Number.isNaN(seen) && latest > seen) {
      groupIDsWithUpdates.add(group.id);
    }
  }
  return { groupIDsWithUpdates, hasUpdates: groupIDsWithUpdates.size > 0, loading: store.loading };
}

/**
 * With equal sizes, checking one direction is enough to prove two sets equal.
 */
function sameUpdates(a: StudyGroupUpdates, b: StudyGroupUpdates): boolean {
  if (a.loading !== b.loading || a.groupIDsWithUpdates.size !== b.groupIDsWithUpdates.size) {
    return false;
  }
  for (const id of a.groupIDsWithUpdates) if (!b.groupIDsWithUpdates.has(id)) return false;
  return true;
}

export function useStudyGroupUpdates(): StudyGroupUpdates {
  const [updates, setUpdates] = useState(computeStudyGroupUpdates);
  useEffect(() => {
    const listener = () => {
      const next = computeStudyGroupUpdates();
      // Each computation builds a new Set, so handing back the current object is what lets React
      // skip a render when nothing changed.
      setUpdates((current) => (sameUpdates(current, next) ? current : next));
    };
    store.listeners.add(listener);
    // Run once by hand after subscribing, because the store may have changed between the first
    // render and this effect.
    listener();
    void refreshKnownStudyGroups();
    return () => {
      store.listeners.delete(listener);
    };
  }, []);
  // Every mounted hook ticks, but the shared promise and the age check in refreshKnownStudyGroups
  // keep that to one request.
  useMinuteTicker(() => void refreshKnownStudyGroups());
  return updates;
}

export function useGroupJoinToken(): string | undefined {
  const [token, setToken] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The session read answers later, so an answer arriving after unmount has to be dropped.
    let live = true;
    const read = () => {
      // A missing token, an empty one and a failed read all end as undefined, so callers have one
      // case to test.
      void sessionGet(GROUP_JOIN_TOKEN_KEY).then(
        (value) => live && setToken(value || undefined),
        () => live && setToken(undefined),
      );
    };
    read();
    eventBus.on(GROUP_JOIN_TOKEN_SET, read);
    return () => {
      live = false;
      eventBus.off(GROUP_JOIN_TOKEN_SET, read);
    };
  }, []);
  return token;
}
