// The new-deck modal: a name, and a private deck with the default fields made from it, in
// the folder its opener chose.

import { useState } from 'react';
import { localize } from '../core/localizer';
import { Util } from '../core/util';
import { insertNewUserDeck } from '../library/deck';
import type { ScreenHistory } from '../ui/screenHistory';
import { NameModal } from './creationFlows';
import { defaultDeckFields } from '../fields/fieldNames';

let nextDeckFolder: string | undefined;

/** The folder of the next new deck; the next modal takes it and it is forgotten. */
export function setNewDeckFolder(path: string | undefined): void {
  nextDeckFolder = path;
}

export function takeNewDeckFolder(): string | undefined {
  const folder = nextDeckFolder;
  nextDeckFolder = undefined;
  return folder;
}

export interface NewDeckModalRootProps {
  history: ScreenHistory | undefined;
  dismiss: () => unknown;
}

const trimmedName = (text: string) => text.trim() || undefined;

export interface NewDeckModalProps extends NewDeckModalRootProps {
  /** A page of another modal's navigation stack, with a back button instead of Cancel. */
  nav?: boolean;
}

export function NewDeckModalRoot({ history, dismiss }: NewDeckModalRootProps) {
  return <NewDeckModal history={history} dismiss={dismiss} />;
}

export function NewDeckModal({ history, dismiss, nav }: NewDeckModalProps) {
  const [folder] = useState(takeNewDeckFolder);
  const save = async (name: string) => {
    const id = Util.uuid16();
    await insertNewUserDeck(id, name, '', { fields: defaultDeckFields() }, folder);
    history?.push(`/decks/local/${id}`);
  };
  return (
    <NameModal
      slug="new-deck"
      title={localize((d) => d.deck.new)}
      label={localize((d) => d.general.name)}
      nameOf={trimmedName}
      onSave={save}
      dismiss={dismiss}
      nav={nav}
    />
  );
}
