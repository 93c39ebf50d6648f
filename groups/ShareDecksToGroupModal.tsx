// Sharing several of the library's decks into a group at once: pick them (those the user may
// not share stay below, disabled), choose whether members may edit, and share them all.
import { useMemo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, globeOutline, layersOutline, timeOutline } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { useAlert } from '../core/prompts';
import { theme } from '../core/theme';
import { useModal } from '../core/widgets/useModal';
import type { DeckRecord } from '../library/appliers/common';
import { canShareToStudyGroup, displayName, isPublic } from '../library/deck';
import { useDecksInFolder } from '../ui/deckList/deckEntries';
import { SelectPopoverButton } from '../ui/widgets/SelectPopoverButton';
import {
  shareDeckMeta,
  shareDeckSortLabel,
  shareDeckSortOptions,
  shareDecksToGroup,
  shareFailureText,
  sortShareableDecks,
  type ShareDeckMetaPart,
  type ShareDeckSortKey,
} from './shareDecks';

/**
 * Typed by the kinds of ShareDeckMetaPart, so a kind added there does not compile until it has an
 * icon here.
 */
const META_ICONS: Record<ShareDeckMetaPart['kind'], string> = {
  cards: layersOutline,
  created: calendarOutline,
  reviewed: timeOutline,
};

export interface ShareDecksToGroupModalProps {
  /**
   * While this is undefined decks can be picked, but the Share button stays disabled and share
   * returns at once.
   */
  groupId: string | undefined;
  onSuccess: () => void;
  dismiss: () => unknown;
}

export function ShareDecksToGroupModal({
  groupId,
  onSuccess,
  dismiss,
}: ShareDecksToGroupModalProps) {
  const decks = useDecksInFolder();
  // Holds deck ids rather than records, so a choice survives a new sort order and a deck record
  // being replaced by a newer one with the same id.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [sortKey, setSortKey] = useState<ShareDeckSortKey>('name');
  // One setting for the whole share: it starts off and is passed along once for all picked decks,
  // not deck by deck.
  const [allowEdits, setAllowEdits] = useState(false);
  const [busy, setBusy] = useState(false);
  const [presentAlert] = useAlert();
  const sorted = useMemo(() => sortShareableDecks(decks, sortKey), [decks, sortKey]);
  // Tells a list with nothing to pick from one with at least one choice. It is false for an empty
  // list as well, so the notice at the bottom also tests the length.
  const anyShareable = sorted.some(canShareToStudyGroup);

  // Both a click on the row and a change of its checkbox end here. The checkbox stops its own
  // click from reaching the row, since two calls for one press would select the deck and deselect
  // it again.
  const toggle = (deck: DeckRecord) => {
    // The row keeps its click handler whatever its state, so decks that may not be shared are
    // turned away here as well. During a share the selection is frozen, to match what is being
    // sent.
    if (busy || !canShareToStudyGroup(deck)) return;
    setSelected((previous) => {
      // Copied because React skips an update that returns the same object, so changing the old set
      // in place would not redraw the checkboxes. From {a, b}, toggling b gives {a} and toggling c
      // gives {a, b, c}.
      const next = new Set(previous);
      if (next.has(deck.id)) next.delete(deck.id);
      else next.add(deck.id);
      return next;
    });
  };

  const share = async () => {
    if (busy || selected.size === 0 || !groupId) return;
    setBusy(true);
    try {
      // Turns the ids back into records, in the order shown on screen. An id whose deck has left
      // the list meanwhile is dropped: with {a, b} selected and the list [b, c], only b is passed
      // on.
      await shareDecksToGroup(
        sorted.filter((deck) => selected.has(deck.id)),
        groupId,
        allowEdits,
      );
      // Comes after the awaited share, so a failure skips both this and the dismissal and goes to
      // the alert with the modal still open.
      onSuccess();
      void dismiss();
    } catch (error) {
      // The selection stays, to try again or cancel.
      await presentAlert({
        header: localize((d) => d.general.attention),
        message: shareFailureText(error),
        buttons: [localize((d) => d.actions.ok)],
      });
    } finally {
      // After a failure this runs once the alert call has resolved, and only then do the rows, the
      // sort button and the toggle respond again.
      setBusy(false);
    }
  };

  // One notice for two places that exclude each other: inside the list when there are no decks,
  // and below it when there are decks but none can be shared.
  const forbidden = (
    <p className="share-decks-forbidden" style={{ color: theme.colors.mutedFg, padding: '0 16px' }}>
      {localize((d) => d.sharing.studyGroupSharingForbidden)}
    </p>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void dismiss()}>
              {localize((d) => d.actions.cancel)}
            </IonButton>
          </IonButtons>
          <IonTitle>{localize((d) => d.sharing.shareDeck)}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={busy || selected.size === 0 || !groupId}
              onClick={() => void share()}
            >
              {localize((d) => d.actions.share)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="share-decks-modal">
        <div style={{ padding: '12px 16px 0' }}>
          <p style={{ margin: '0 0 8px', color: theme.colors.primaryFg }}>
            {localize((d) => d.sharing.shareDeckDescription)}
          </p>
          <SelectPopoverButton
            options={shareDeckSortOptions.map((key) => ({
              key: shareDeckSortLabel(key),
              val: key,
            }))}
            value={sortKey}
            onSelect={setSortKey}
            disabled={busy}
          >
            <span>{`${localize((d) => d.general.sort)}: ${shareDeckSortLabel(sortKey)}`}</span>
          </SelectPopoverButton>
        </div>
        <IonList>
          <IonItem>
            <IonToggle
              checked={allowEdits}
              disabled={busy}
              onIonChange={(event) => setAllowEdits(event.detail.checked)}
            >
              <span>{localize((d) => d.groups.membersCanEditCards)}</span>
            </IonToggle>
          </IonItem>
          {sorted.length === 0 ? <IonItem lines="none">{forbidden}</IonItem> : null}
          {sorted.map((deck) => {
            // Decides more than busy does: a deck that may not be shared has its whole row
            // disabled, while a running share only stops the row acting as a button and locks its
            // checkbox. Below the name, a public deck shows the public mark in either case; the
            // note that it is not the user's to share appears only for decks that are not public.
            const shareable = canShareToStudyGroup(deck);
            const name = displayName(deck);
            return (
              <IonItem
                key={deck.id}
                className="share-deck-row"
                button={shareable && !busy}
                detail={false}
                disabled={!shareable}
                onClick={() => toggle(deck)}
              >
                <IonCheckbox
                  slot="start"
                  aria-label={name}
                  checked={selected.has(deck.id)}
                  disabled={!shareable || busy}
                  onClick={(event) => event.stopPropagation()}
                  onIonChange={() => toggle(deck)}
                />
                <IonLabel>
                  <div style={{ fontWeight: 600 }}>{name}</div>
                  <div
                    style={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      gap: 10,
                      color: theme.colors.mutedFg,
                      fontSize: '0.8rem',
                    }}
                  >
                    {shareDeckMeta(deck).map((part) => (
                      <span key={part.kind} style={{ display: 'inline-flex', gap: 4 }}>
                        <IonIcon icon={META_ICONS[part.kind]} aria-hidden="true" />
                        <span>{part.text}</span>
                      </span>
                    ))}
                  </div>
                  {isPublic(deck.status) ? (
                    <div style={{ display: 'inline-flex', gap: 4, fontSize: '0.8rem' }}>
                      <IonIcon icon={globeOutline} aria-hidden="true" />
                      <span>{localize((d) => d.general.public)}</span>
                    </div>
                  ) : !shareable ? (
                    <div style={{ fontSize: '0.8rem', color: theme.colors.mutedFg }}>
                      {localize((d) => d.sharing.notYourDeckToShare)}
                    </div>
                  ) : null}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
        {sorted.length > 0 && !anyShareable ? forbidden : null}
      </IonContent>
    </>
  );
}

/** Opens the share modal of the group; onSuccess follows a share that fully succeeded. */
export function useShareDecksToGroupModal(groupId: string | undefined, onSuccess: () => void) {
  // Of the modal's three props, dismiss is not given here and is left to useModal. The returned
  // function takes no group: which one is shared into is settled by the groupId passed to this
  // hook.
  const [open] = useModal(ShareDecksToGroupModal, { groupId, onSuccess });
  return open;
}
