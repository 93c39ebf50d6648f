// Runs in Chromium: ?mode=screen starts the page on another screen, then enters "/groups" and
// times, from the entry, the paint of the frame that holds every group row and pending
// request; ?mode=bare times the bare G1 and G18 requests at once with their JSON parse. The
// device's id and token, and how many rows to wait for, come in the query.

import { Api } from '../core/api';
import { StudyGroupsScreen } from '../groups/StudyGroupList';
import { Outcome, plainRows, renderScreenEntry, signedInQuery, timeBare } from './screenEntry';

const query = signedInQuery();
const GROUPS = Number(query.get('groups'));
const PENDING = Number(query.get('pending'));

const outcome = new Outcome();

declare global {
  interface Window {
    groupListBench: { done(): number | string | undefined };
  }
}
window.groupListBench = { done: outcome.done };

if (query.get('mode') === 'bare') {
  timeBare(
    outcome,
    () =>
      Promise.all([
        Api.fetch<{ groups: unknown[] }>('GET', '/users/groups'),
        Api.fetch<{ groups: unknown[] }>('GET', '/users/join_requests'),
      ]),
    ([groups, pending]) =>
      pending?.groups.length !== PENDING
        ? 'requests missing'
        : groups?.groups.length !== GROUPS
          ? 'groups missing'
          : undefined,
  );
} else {
  renderScreenEntry({
    route: '/groups',
    screen: <StudyGroupsScreen />,
    path: '/groups',
    startRows: plainRows(25),
    shown: () =>
      document.querySelectorAll('.study-group-row').length >= GROUPS &&
      document.querySelectorAll('.pending-join-request').length >= PENDING,
    painted: (start, end) => (outcome.result = end - start),
  });
}
