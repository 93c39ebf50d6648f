// A legacy deck's layouts: the list page, and the editor page that creates, edits or deletes
// one layout and writes the whole list back as a deck UPDATE.

import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { EmptyState } from '../../core/widgets';
import { useModal } from '../../core/widgets/useModal';
import { theme } from '../../core/theme';
import type { DeckRecord } from '../../library/appliers/common';
import type { LayoutRecord } from '../../library/cardFields';
import { useErrorHandler } from '../../ui/errorHandler';
import { useConfirmDiscard } from '../../ui/widgets/confirm';
import { savedToast, useToast } from '../../ui/widgets/useToast';
import { Layout } from '../../fields/layout';
import {
  deleteLayoutEdit,
  type EditedLayout,
  layoutModified,
  layoutSaveDisabled,
  loadLayout,
  newLayout,
  saveLayoutEdit,
  withFieldNames,
} from './layoutEdits';
import { LAYOUT_EDITOR_MODAL_CLASS, LayoutEditor } from './LayoutEditor';

/**
 * Renders one field name of a row. The list passes `trailingComma` as `i < names.length - 1`, so
 * the names A, B and C read "A, B, C" with no comma after the last.
 */
export function FieldNameChip({
  name,
  trailingComma = true,
}: {
  name: string;
  trailingComma?: boolean;
}) {
  return (
    // The muted role: the night palette's secondary one reads below 4.5:1 on a card.
    <span className="field-name-chip" style={{ color: theme.colors.mutedFg }}>
      {name}
      {trailingComma ? ', ' : ''}
    </span>
  );
}

/**
 * `layoutID` picks the mode: left out, the page creates a layout; given, it loads that layout from
 * `deck`. The page calls `setCanDismiss` with false while there are unsaved changes and with true
 * otherwise.
 */
interface EditorPageProps {
  deck?: DeckRecord;
  layoutID?: string;
  dismiss?: () => unknown;
  setCanDismiss?: (value: boolean) => void;
}

/**
 * Keeps two copies of the layout: `initial` as loaded and `current` as edited. Comparing them
 * decides the Save button, the Cancel or Close label, and whether leaving asks first.
 */
export function LayoutEditorPage({ deck, layoutID, dismiss, setCanDismiss }: EditorPageProps) {
  const [initial, setInitial] = useState<EditedLayout | undefined>();
  // The initializer is passed as a function so that `newLayout` is not run again on each render.
  // An existing layout replaces this blank one once the effect below has run.
  const [current, setCurrent] = useState<EditedLayout>(() => newLayout());
  const [reportSave] = useErrorHandler({ code: 'SAVING_DECK' });
  const [toast] = useToast();
  const close = () => void dismiss?.();
  const askDiscard = useConfirmDiscard(close);

  // Runs again whenever the `deck` object or the id changes, and then replaces `current`, typed
  // changes included. Callers should therefore pass the same `deck` object while the editor is
  // open. If no layout has the id, the blank one stays.
  useEffect(() => {
    const found = ((deck?.layouts ?? []) as LayoutRecord[]).find((l) => l?.id === layoutID);
    if (!deck || !layoutID || !found) return;
    const loaded = loadLayout(found);
    // Both states may share one object because edits never write to it: `change` spreads into a
    // new object, which leaves `initial` as the baseline.
    setInitial(loaded);
    setCurrent(loaded);
  }, [deck, layoutID]);

  // The effect never clears `initial`, so the check on `layoutID` keeps an earlier baseline out of
  // the comparison when a layout is being created.
  const modified = layoutModified(layoutID ? initial : undefined, current);
  useEffect(() => setCanDismiss?.(!modified), [modified, setCanDismiss]);
  const creating = layoutID === undefined;
  // Follows the status of the layout now held. An existing layout with another status opens
  // without a Save button, under the singular title, and closes without asking.
  const editable = current.status === Layout.STATUS_PRIVATE;
  const editForm = creating || editable;
  const title = creating
    ? localize((d) => d.layout.create)
    : editable
      ? localize((d) => d.layout.edit)
      : localize((d) => d.layout.singular);

  // There are three outcomes: a falsy result leaves the editor open without any message, an
  // exception is reported and also leaves it open, and success shows the toast and closes.
  const save = async () => {
    if (!deck) return;
    try {
      if (!(await saveLayoutEdit(deck.id, layoutID, current))) return;
    } catch (error) {
      // The editor stays open with everything typed.
      reportSave(error);
      return;
    }
    // Not awaited, so closing does not wait for the toast.
    void toast(savedToast());
    close();
  };

  // Only opens the prompt; the deletion happens in its callback. A failure goes through the same
  // reporter as a failed save, so it carries the SAVING_DECK code too.
  const remove = () => {
    if (!deck || !layoutID) return;
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.general.attention),
      prompt: localize((d) => d.layout.confirmRemoval),
      // With the two-argument `then`, the editor closes only after a successful deletion, and the
      // second handler sees only errors of the deletion, not ones thrown by `close`.
      callback: () =>
        void deleteLayoutEdit(deck, layoutID).then(close, (error: unknown) => reportSave(error)),
    });
  };

  // The updater form builds on the latest state, so a name change and a template change made
  // before the next render both survive. The merge is shallow: a given `templates` list replaces
  // the old one whole.
  const change = (next: Partial<EditedLayout>) => setCurrent((layout) => ({ ...layout, ...next }));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              color={editForm && modified ? 'danger' : undefined}
              onClick={() => (editForm && modified ? askDiscard() : close())}
            >
              <span>
                {editForm && modified
                  ? localize((d) => d.actions.cancel)
                  : localize((d) => d.actions.close)}
              </span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
          {editForm && (
            <IonButtons slot="end">
              <IonButton
                strong
                disabled={layoutSaveDisabled(layoutID ? initial : undefined, current)}
                onClick={() => void save()}
              >
                <span>{localize((d) => d.actions.save)}</span>
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LayoutEditor
          deck={deck}
          name={current.name}
          fields={current.knol_keys}
          templates={current.templates}
          css={current.style}
          editable={editable}
          isCreating={creating}
          onNameChange={(name) => change({ name })}
          onFieldsChange={(names) => setCurrent((layout) => withFieldNames(layout, names))}
          onTemplatesChange={(templates) => change({ templates })}
          onCssChange={(style) => change({ style })}
          onDelete={remove}
        />
      </IonContent>
    </>
  );
}

export function LayoutListItem({ id, name, deck }: { id: string; name: string; deck: DeckRecord }) {
  // Looked up again by id, because only the id and name are passed in. If nothing matches, the
  // card shows its name and no fields.
  const layout = ((deck.layouts ?? []) as LayoutRecord[]).find((l) => l?.id === id);
  const names = layout?.knol_keys ?? [];
  const [open] = useModal(LayoutEditorPage, { deck, layoutID: id, conditionalDismiss: true });
  return (
    <IonCard
      button
      onClick={() => void open({ cssClass: LAYOUT_EDITOR_MODAL_CLASS })}
      className="layout-list-item"
    >
      <IonCardHeader>
        <IonCardTitle>
          <span>{name}</span>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {names.map((field, i) => (
          <FieldNameChip key={`${field}-${i}`} name={field} trailingComma={i < names.length - 1} />
        ))}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * A missing list and an empty one both show the empty state. A layout whose name is not a string
 * is listed with an empty title.
 */
export function DeckLayoutList({ deck }: { deck: DeckRecord }) {
  const layouts = (deck.layouts ?? []) as LayoutRecord[];
  if (layouts.length === 0) return <EmptyState text={localize((d) => d.layout.none)} />;
  return (
    <div className="deck-layout-list">
      {layouts.map((layout) => (
        <LayoutListItem
          key={String(layout.id)}
          id={String(layout.id)}
          name={typeof layout.name === 'string' ? layout.name : ''}
          deck={deck}
        />
      ))}
    </div>
  );
}

export function DeckLayoutsPage({ deck, dismiss }: { deck?: DeckRecord; dismiss?: () => unknown }) {
  // No `layoutID` is passed, which puts the editor in its creating mode.
  const [create] = useModal(LayoutEditorPage, { deck, conditionalDismiss: true });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void dismiss?.()}>
              <span>{localize((d) => d.actions.close)}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.layout.plural)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void create({ cssClass: LAYOUT_EDITOR_MODAL_CLASS })}>
              <span>{localize((d) => d.actions.new)}</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{deck && <DeckLayoutList deck={deck} />}</IonContent>
    </>
  );
}
