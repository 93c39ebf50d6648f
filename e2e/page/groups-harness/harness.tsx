// Test-only page for the browser tests of study groups: the group hooks and avatars drawn as
// plainly as possible, for the signed-in user the test put into local storage. The group to
// show comes from the query (?group=<id>). The dev server serves it from the source tree;
// nothing builds it into the application.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { PromptHost } from '../../../core/prompts';
import { theme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { wireServices } from '../../../application/wiring';
import { memberDisplayName } from '../../../groups/avatars';
import { useStudyGroup, useStudyGroupActivity } from '../../../groups/groupHooks';
import { MemberAvatar } from '../../../groups/MemberAvatar';
import { usePushNotifications } from '../../../groups/pushNotifications';
import { acceptJoinRequest, requestToJoin, type GroupUser } from '../../../groups/records';
import { useStudyGroups } from '../../../groups/useStudyGroups';

/**
 * Without the query parameter this is an empty string, which is falsy, so the Group section is not
 * rendered and its hooks never run with an empty id.
 */
const groupID = new URLSearchParams(location.search).get('group') ?? '';

/**
 * Actions that have no button on this page. A test calls them through page.evaluate, in the page's
 * own context and therefore as the user signed in there.
 */
const harness = {
  requestToJoin,
  acceptJoinRequest,
  // Wrapped in a function so that setTheme is still called on the theme object; a bare reference
  // would lose its "this".
  setTheme: (name: string) => theme.setTheme(name),
};

declare global {
  interface Window {
    /**
     * Typed from the object itself, so a changed signature shows up as a type error in the specs
     * that call it.
     */
    groupsHarness: typeof harness;
  }
}
window.groupsHarness = harness;

/**
 * The wrapper's role and label give the avatar an accessible name, by which the tests find it to
 * read its initials and colour.
 */
function Person({ person, size }: { person: GroupUser; size: number }) {
  const name = memberDisplayName(person);
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
      <span role="img" aria-label={`Avatar of ${name}`}>
        <MemberAvatar person={person} size={size} />
      </span>
      <span>{name}</span>
    </li>
  );
}

function Groups() {
  // A count that is null or undefined is drawn as "?", while a real 0 stays 0. The tests match the
  // row's running text, such as "2 members, 1 shared", so its punctuation and spacing matter.
  const [groups, state, reload] = useStudyGroups();
  return (
    <section aria-labelledby="groups-heading">
      <h2 id="groups-heading">My groups</h2>
      {state.loading ? <p>Loading groups</p> : null}
      <ul aria-label="Groups">
        {groups.map((g) => (
          <li key={g.id}>
            <span>{g.name}</span>: <span>{g.member_count ?? '?'} members</span>,{' '}
            <span>{g.shared_deck_count ?? '?'} shared</span>
          </li>
        ))}
      </ul>
      <IonButton onClick={() => void reload()}>
        <span>Reload groups</span>
      </IonButton>
    </section>
  );
}

function Group() {
  const [state, refetch] = useStudyGroup(groupID);
  const [activity] = useStudyGroupActivity(groupID);
  usePushNotifications();
  // Until a group has been loaded there is no value, so the heading reads "No group" both while
  // loading and after a failed load; on its own it does not tell the two apart.
  const group = state.val;
  return (
    <section aria-labelledby="group-heading">
      <h2 id="group-heading">{group ? group.name : 'No group'}</h2>
      {state.loading ? <p>Loading the group</p> : null}
      {group ? (
        <>
          <ul aria-label="Members" style={{ listStyle: 'none', padding: 0 }}>
            {group.members.map((member) => (
              <Person key={member.id} person={member} size={40} />
            ))}
          </ul>
          <p>{activity.val ? `${activity.val.items.length} activity items` : ''}</p>
        </>
      ) : null}
      <IonButton onClick={() => void refetch()}>
        <span>Refetch group</span>
      </IonButton>
    </section>
  );
}

// Services are wired before the render, because the components' hooks start working as soon as
// they mount.
wireServices();
installDefaultTrustedTypesPolicy();
// With HTML templates enabled, Ionic parses the message strings of components such as alerts as
// HTML instead of showing them as plain text.
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <PromptHost />
    <main style={{ padding: 16, overflow: 'auto', height: '100%', color: 'var(--ion-text-color)' }}>
      <h1>Study groups</h1>
      <Groups />
      {groupID ? <Group /> : null}
    </main>
  </IonApp>,
);
