// Runs in Chromium: starts on another screen, then enters the study group route of the group
// in the query and times, from the entry, the paint of the frame that holds the member rows
// and shared deck rows the screen draws at first (all of them in a small group) and the
// leaderboard. The device's id and token come in the query as well.

import { useParams } from 'react-router-dom';
import { USER_EMAIL_KEY } from '../core/storageKeys';
import { FIRST_SHARED_ROWS } from '../groups/GroupSharedContent';
import { FIRST_MEMBER_ROWS, StudyGroupScreen } from '../groups/StudyGroupScreen';
import { Outcome, plainRows, renderScreenEntry, signedInQuery } from './screenEntry';

const query = signedInQuery();
localStorage.setItem(USER_EMAIL_KEY, query.get('email') ?? '');
const groupID = query.get('group') ?? '';
const totalMembers = Number(query.get('members'));
const members = Math.min(FIRST_MEMBER_ROWS, totalMembers);
const decks = Math.min(FIRST_SHARED_ROWS, Number(query.get('decks')));

const outcome = new Outcome();

declare global {
  interface Window {
    groupScreenBench: { done(): number | string | undefined };
  }
}
window.groupScreenBench = { done: outcome.done };

function GroupRoute() {
  const { id } = useParams();
  return <StudyGroupScreen id={id ?? ''} history={undefined} />;
}

renderScreenEntry({
  route: '/groups/:id',
  screen: <GroupRoute />,
  path: `/groups/${groupID}`,
  startRows: plainRows(20),
  shown: () => {
    // The leaderboard's rows (its first ten) come with the activity.
    const leaders = document.querySelectorAll(
      '.group-activity-panel .group-panel[aria-label^="Leaderboard"] ion-item',
    ).length;
    return (
      document.querySelectorAll('.group-members ion-item').length >= members &&
      document.querySelectorAll('.group-deck-row').length >= decks &&
      leaders >= Math.min(10, totalMembers)
    );
  },
  painted: (start, end) => (outcome.result = end - start),
});
