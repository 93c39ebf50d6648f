// Sharing one deck from the deck menu: with study groups (one of the user's, or one made on
// the spot) or with people by e-mail. The group pages are pushed within the modal's own
// navigation stack.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonNote,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeCircleOutline, mailOutline, trashOutline } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { NetworkError } from '../core/networkError';
import { getUserName } from '../core/signedInUser';
import { EmptyState } from '../core/widgets/EmptyState';
import { SubPage } from '../fields/editors/settingsWidgets';
import { logEvent } from '../library/usageEvents';
import { useErrorHandler } from '../ui/errorHandler';
import type { ScreenHistory } from '../ui/screenHistory';
import {
  addTypedEmails,
  appendShareHistory,
  isEmailInputValid,
  lastSharedEmails,
} from './deckShare';
import { useStudyGroup } from './groupHooks';
import { useInitialFocus } from './initialFocus';
import { GroupMembers } from './StudyGroupScreen';
import { shareDeck } from './records';
import { createStudyGroup, normalizeStudyGroup, saveUserName } from './studyGroups';
import { groupPath } from './StudyGroupList';
import { useStudyGroups } from './useStudyGroups';
import './ShareDeckModal.css';

/**
 * Resolves to true when the request went through and to false when it failed and was already
 * reported. A caller moves on to the group's page only after true. It can still reject, for a step
 * outside the request itself, so callers inside a page keep their own catch.
 */
type Share = (emails: string[], groupIDs: string[]) => Promise<boolean>;
/**
 * The same promise with the address list fixed to empty, which is all that the group pages need to
 * know of sharing.
 */
type GroupShare = (groupIDs: string[]) => Promise<boolean>;

export interface ShareDeckModalProps {
  deckID: string;
  dismiss: () => unknown;
  onSuccess?: () => void;
  history: ScreenHistory | undefined;
}

/** Pushes a page onto the navigation stack that holds the element. */
async function pushPage(from: Element | null, page: () => ReactNode): Promise<void> {
  // Searches upwards from the element to the nearest ion-nav, so the caller must pass something
  // rendered inside the modal. With a null element, or no ion-nav above it, nothing is pushed and
  // the promise still resolves.
  const nav = from?.closest('ion-nav');
  await nav?.push(page);
}

export function ShareDeckModal(props: ShareDeckModalProps) {
  // Rewritten on each render, so the root page finds the newest deckID and callbacks whenever it
  // renders. Writing to a ref starts no render of its own.
  const latest = useRef(props);
  latest.current = props;
  // Ionic takes the root page once; the props reach it through the ref.
  const [root] = useState(() => () => <ShareDeckScreenFromRef props={latest} />);
  return <IonNav root={root} />;
}

/**
 * Reads the ref during its own render rather than when the root function was made. Spreading the
 * props in that root function would fix them at the values of the first render.
 */
function ShareDeckScreenFromRef({ props }: { props: { current: ShareDeckModalProps } }) {
  return <ShareDeckScreen {...props.current} />;
}

/** The share request of the modal; closes it after every try, and says whether it went through. */
export function useDeckShare({
  deckID,
  dismiss,
  onSuccess,
}: Pick<ShareDeckModalProps, 'deckID' | 'dismiss' | 'onSuccess'>): Share {
  const [report] = useErrorHandler({ code: 'SHARING_DECK' });
  return useCallback<Share>(
    async (emails, groupIDs) => {
      // Logged before anything is sent, so a try that fails is counted too. Only the numbers of
      // addresses and groups are recorded, not the addresses.
      logEvent('deck_share_handling_share', {
        deckID,
        numEmails: emails.length,
        numGroups: groupIDs.length,
      });
      // Comes before the request, so the addresses are remembered even if the share is then
      // refused. It also stands outside the try: if it rejects, nothing is sent, the modal is not
      // dismissed and the rejection reaches the caller. A share with groups alone skips it, as its
      // address list is empty.
      if (emails.length > 0) await appendShareHistory(deckID, emails);
      let shared = false;
      try {
        // Each group id is wrapped in an object for the request: ['g1', 'g2'] becomes [{ id: 'g1'
        // }, { id: 'g2' }]. Either list may be empty; the e-mail segment sends no groups and the
        // group pages send no addresses.
        await shareDeck({ deck_id: deckID, emails, groups: groupIDs.map((id) => ({ id })) });
        shared = true;
      } catch (error) {
        // Status 403 gets a message of its own about sharing being forbidden. Any other error,
        // including one that is not a NetworkError, is reported without an override. The error is
        // not thrown again, so the caller learns of it through the false result.
        const forbidden = error instanceof NetworkError && error.statusCode === 403;
        report(
          error,
          forbidden ? { message: localize((d) => d.error.sharingForbidden) } : undefined,
        );
      }
      // Only a share that went through is announced; a failure's alert is its one message.
      if (shared) onSuccess?.();
      // Awaited before the result is returned, so a caller that then pushes the group's page does
      // so after the dismissal has resolved, not while the modal is still closing.
      await dismiss();
      return shared;
    },
    [deckID, dismiss, onSuccess, report],
  );
}

export function ShareDeckScreen({ deckID, dismiss, onSuccess, history }: ShareDeckModalProps) {
  // Undefined means that the remembered addresses have not been read yet; an empty array means
  // they have been read and there are none. Only the first holds the screen back.
  const [defaultEmails, setDefaultEmails] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    logEvent('deck_share_showing_modal', { deckID });
  }, [deckID]);
  useEffect(() => {
    let live = true;
    // The guard matters when the modal closes before the addresses are read: the cleanup clears
    // the flag and the answer is dropped.
    void lastSharedEmails().then((emails) => live && setDefaultEmails(emails));
    return () => {
      live = false;
    };
  }, []);

  const share = useDeckShare({ deckID, dismiss, onSuccess });

  // The body copies defaultEmails into its own state on its first render and ignores later
  // changes. Mounting it before the addresses are known would therefore leave the list empty, so a
  // bare page stands in until then.
  if (defaultEmails === undefined) return <IonPage />;
  return (
    <ShareDeckScreenBody
      defaultEmails={defaultEmails}
      onShare={share}
      onDismiss={() => void dismiss()}
      history={history}
    />
  );
}

export function ShareDeckScreenBody({
  defaultEmails,
  onShare,
  onDismiss,
  history,
}: {
  defaultEmails: string[];
  onShare: Share;
  onDismiss: () => void;
  history: ScreenHistory | undefined;
}) {
  const [segment, setSegment] = useState<'groups' | 'emails'>('groups');
  // Seeded once from the remembered addresses and owned here rather than in ShareEmailList. That
  // list is unmounted when the user switches to the groups, and the edited addresses are still
  // there on the way back.
  const [emails, setEmails] = useState<string[]>(defaultEmails);
  // The segment is part of the test because the address list may be filled while the groups are
  // showing. With two remembered addresses and 'groups' open, this is false and a press sends
  // nothing; after switching to 'emails' it is true and both are sent.
  const canShare = segment === 'emails' && emails.length > 0;
  // Narrows the share to groups: ['g1'] arrives at onShare as ([], ['g1']), so addresses waiting
  // in the other segment are not sent along.
  const groupShare = useCallback<GroupShare>((ids) => onShare([], ids), [onShare]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="secondary">
            <IonButton onClick={onDismiss}>{localize((d) => d.actions.cancel)}</IonButton>
          </IonButtons>
          <IonTitle>{localize((d) => d.sharing.shareDeck)}</IonTitle>
          <IonButtons slot="primary">
            <IonButton
              strong
              disabled={emails.length === 0}
              onClick={() => {
                // The group segment shares from its own pages.
                if (canShare) void onShare(emails, []);
              }}
            >
              {localize((d) => d.actions.share)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            value={segment}
            onIonChange={(event) =>
              setSegment(event.detail.value === 'emails' ? 'emails' : 'groups')
            }
          >
            <IonSegmentButton value="groups">
              <IonLabel>
                <span>{localize((d) => d.groups.studyGroups)}</span>
              </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="emails">
              <IonLabel>
                <span>{localize((d) => d.sharing.emails)}</span>
              </IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {segment === 'groups' ? (
          <ShareGroupList onShare={groupShare} history={history} />
        ) : (
          <ShareEmailList emails={emails} setEmails={setEmails} />
        )}
      </IonContent>
    </IonPage>
  );
}

// ---- The group segment -------------------------------------------------------------------

export function ShareGroupList({
  onShare,
  history,
}: {
  onShare: GroupShare;
  history: ScreenHistory | undefined;
}) {
  const [groups, state] = useStudyGroups();
  // Marks the place from which pushPage looks for the navigation stack. Both the notice and the
  // list attach it to their outer div; a branch without it would leave its buttons pushing
  // nothing.
  const self = useRef<HTMLDivElement>(null);
  const openNew = () =>
    void pushPage(self.current, () => <NewGroupSharePage onShare={onShare} history={history} />);

  // Waits for loading to end, since an empty list before that does not yet mean that the user has
  // no groups. While loading, the list below shows a spinner instead.
  if (!state.loading && groups.length === 0) {
    return (
      <div ref={self}>
        <NoGroupsShareNotice onOpen={openNew} />
      </div>
    );
  }
  return (
    <div ref={self}>
      <IonList inset className="share-group-list">
        {state.loading ? (
          <IonItem lines="none">
            <IonSpinner />
          </IonItem>
        ) : (
          <>
            <IonItem button detail color="primary" onClick={openNew}>
              <IonLabel>
                <span>{localize((d) => d.sharing.addStudyGroup)}</span>
              </IonLabel>
            </IonItem>
            {groups.map((group) => (
              <IonItem
                key={group.id}
                button
                detail
                onClick={() =>
                  void pushPage(self.current, () => (
                    <GroupSharePreview
                      id={group.id}
                      name={group.name}
                      onShare={onShare}
                      history={history}
                    />
                  ))
                }
              >
                <IonLabel>
                  <span>{group.name}</span>
                </IonLabel>
              </IonItem>
            ))}
          </>
        )}
      </IonList>
    </div>
  );
}

/**
 * Holds no state and pushes nothing itself; the surrounding ShareGroupList supplies the action,
 * the same one that the first row of its filled list uses.
 */
export function NoGroupsShareNotice({ onOpen }: { onOpen: () => void }) {
  return (
    <IonList inset className="share-no-groups">
      <IonItem button detail color="light" onClick={onOpen}>
        <IonLabel className="ion-text-wrap">
          <h2>{localize((d) => d.sharing.addStudyGroup)}</h2>
          <p>{localize((d) => d.sharing.studyGroupsDescription)}</p>
        </IonLabel>
      </IonItem>
    </IonList>
  );
}

/**
 * Shows what the group holds before the deck is shared into it. The name from the list stands in
 * until the group is loaded, and members and decks appear only then. Sharing needs just the id, so
 * the button works before the load has finished.
 */
export function GroupSharePreview({
  id,
  name,
  onShare,
  history,
}: {
  id: string;
  name: string;
  onShare: GroupShare;
  history: ScreenHistory | undefined;
}) {
  const [group] = useStudyGroup(id);
  const [report] = useErrorHandler({ code: 'SHARING_TO_STUDY_GROUP' });
  const share = async () => {
    try {
      // A false result has already been reported by useDeckShare, so this page then does nothing
      // more. The catch is for rejections from outside the request, such as the dismissal failing.
      if (await onShare([id])) history?.push(groupPath(id));
    } catch (error) {
      report(error);
    }
  };
  // Falls back to an empty array so the code below can read its length; the "none" text still
  // appears only once the group itself is there.
  const decks = group.val?.decks ?? [];
  return (
    <SubPage
      title={localize((d) => d.sharing.shareDeck)}
      rightButton={
        <IonButton strong onClick={() => void share()}>
          {localize((d) => d.actions.share)}
        </IonButton>
      }
    >
      <h2 className="share-preview-name ion-padding-horizontal">{group.val?.name ?? name}</h2>
      {group.val && (
        <>
          <GroupMembers group={group.val} history={history} />
          <IonList inset>
            <IonListHeader>
              <IonLabel>
                <span>{localize((d) => d.deck.shared)}</span>
              </IonLabel>
            </IonListHeader>
            {decks.length === 0 ? (
              <EmptyState text={localize((d) => d.general.none)} marginTop="0.5rem" center />
            ) : (
              decks.map((deck) => (
                <IonItem key={deck.id}>
                  <IonLabel>
                    <span>{deck.name}</span>
                  </IonLabel>
                </IonItem>
              ))
            )}
          </IonList>
        </>
      )}
    </SubPage>
  );
}

export function NewGroupSharePage({
  onShare,
  history,
}: {
  onShare: GroupShare;
  history: ScreenHistory | undefined;
}) {
  // The default name is looked up once, for the first render, and is ordinary editable text from
  // then on. Left untouched it is enough for a group, so only the user's own name may still be
  // required.
  const [groupName, setGroupName] = useState(() => localize((d) => d.groups.defaultName));
  const [userName, setUserName] = useState('');
  const [busy, setBusy] = useState(false);
  const [report] = useErrorHandler({ code: 'MAKING_STUDY_GROUP' });
  // The group made by an earlier try: a retry after a later step failed shares into it.
  const made = useRef<string | undefined>(undefined);
  const groupNameInput = useRef<HTMLIonInputElement>(null);
  useInitialFocus(groupNameInput);

  useEffect(() => {
    let live = true;
    void getUserName().then((stored) => {
      // The updater sees the text as it is when the answer arrives: '' takes the stored name,
      // while 'An' already typed stays 'An'.
      if (live && stored) setUserName((typed) => typed || stored);
    });
    return () => {
      live = false;
    };
  }, []);

  // Both names must have something besides spaces. The running share counts as not ready too, so
  // this one value disables the button and stops a second call of share.
  const ready = groupName.trim() !== '' && userName.trim() !== '' && !busy;
  const share = async () => {
    if (!ready) return;
    setBusy(true);
    try {
      // If createStudyGroup gives group 'g1' and saveUserName then rejects, the ref keeps 'g1'.
      // The next press skips this block and goes on with that id, where a second creation would
      // leave the user with two groups. A ref suffices, as nothing drawn depends on it.
      if (made.current === undefined) {
        const answer = await createStudyGroup(groupName.trim());
        // Normalizing needs an object to read from. Null, undefined or a bare string ends the try
        // here, before the ref is set, so the next press asks for a group again.
        if (!answer || typeof answer !== 'object') throw new Error('no group in the answer');
        made.current = normalizeStudyGroup(answer as Record<string, unknown>).id;
      }
      const id = made.current;
      // The name first: the share closes the modal, and a failure must find the page open.
      await saveUserName(userName.trim());
      // Reached only with a group and a saved name. A refused request gives false rather than an
      // exception, and by then useDeckShare has reported it and dismissed the modal, so there is
      // no page to move on to.
      if (await onShare([id])) history?.push(groupPath(id));
    } catch (error) {
      report(error);
    } finally {
      // Runs after success and failure alike; without it a failed try would leave the button
      // disabled and the retry into the same group could not happen.
      setBusy(false);
    }
  };

  return (
    <SubPage
      title={localize((d) => d.groups.new)}
      rightButton={
        <IonButton strong disabled={!ready} onClick={() => void share()}>
          {localize((d) => d.actions.share)}
        </IonButton>
      }
    >
      <IonNote className="share-new-group-note">
        {localize((d) => d.groups.groupNameInstruction)}
      </IonNote>
      <IonList inset>
        <IonItem>
          <IonInput
            ref={groupNameInput}
            label={localize((d) => d.general.name)}
            aria-label={localize((d) => d.groups.studyGroup)}
            value={groupName}
            clearInput
            autofocus
            onIonInput={(event) => setGroupName(String(event.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
      <IonNote className="share-new-group-note">
        {localize((d) => d.groups.namePromptInstruction)}
      </IonNote>
      <IonList inset>
        <IonItem>
          <IonInput
            label={localize((d) => d.general.name)}
            aria-label={localize((d) => d.general.name)}
            placeholder={localize((d) => d.general.required)}
            autocomplete="name"
            autocapitalize="words"
            value={userName}
            onIonInput={(event) => setUserName(String(event.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
    </SubPage>
  );
}

// ---- The e-mail segment ------------------------------------------------------------------

export function ShareEmailList({
  emails,
  setEmails,
}: {
  /**
   * The parent owns the list and each change hands it a whole new array. Addresses serve as row
   * keys and removal filters by equality, so a list is expected to hold an address once.
   */
  emails: string[];
  setEmails: (emails: string[]) => void;
}) {
  // A draft only: it joins the share when it is added, and text still standing in the field is not
  // sent by the Share button.
  const [input, setInput] = useState('');
  const valid = isEmailInputValid(input);
  const add = () => {
    // Enter gets here even while the Add button is disabled, so validity is tested again.
    if (!valid) return;
    const next = addTypedEmails(emails, input);
    // Without a new list the parent's addresses and the typed text both stay. The field is cleared
    // only after the text has been taken over.
    if (!next) return;
    setEmails(next);
    setInput('');
  };
  return (
    <>
      <IonList inset className="share-email-input">
        <IonItem>
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          <IonInput
            type="email"
            aria-label={localize((d) => d.account.email)}
            placeholder={localize((d) => d.account.email)}
            value={input}
            color={input !== '' && !valid ? 'danger' : undefined}
            className={input !== '' && !valid ? 'share-email-invalid' : undefined}
            onIonInput={(event) => setInput(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') add();
            }}
          />
          <IonButton slot="end" disabled={!valid} onClick={add}>
            {localize((d) => d.actions.add)}
          </IonButton>
        </IonItem>
      </IonList>
      {emails.length === 0 ? (
        <IonNote className="share-email-instructions">
          {localize((d) => d.sharing.emailShareInstructions)}
        </IonNote>
      ) : (
        <IonList inset className="share-email-rows">
          {emails.map((email) => (
            <ShareEmailRow
              key={email}
              email={email}
              onRemove={() => setEmails(emails.filter((listed) => listed !== email))}
            />
          ))}
        </IonList>
      )}
    </>
  );
}

export function ShareEmailRow({ email, onRemove }: { email: string; onRemove: () => void }) {
  // The address is part of the label, because several rows would otherwise offer controls with the
  // same spoken name. Button and swipe action share it, as they share onRemove.
  const remove = `${localize((d) => d.actions.remove)}: ${email}`;
  return (
    <IonItemSliding>
      <IonItem>
        <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        <IonLabel>
          <span>{email}</span>
        </IonLabel>
        {/* The swipe has no keyboard: the same removal as a button. */}
        <IonButton slot="end" fill="clear" color="medium" aria-label={remove} onClick={onRemove}>
          <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" aria-label={remove} onClick={onRemove}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
