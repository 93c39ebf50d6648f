// Test-only page of the card actions and the card save shortcut: the cards of one deck with
// a check box each, the copy, delete and tag actions over the ticked ones, and a one-field
// editor whose Ctrl+S saves a new card. The library, its operations and the sync are wired
// as start-up wires them; the dev server serves the page from the source tree.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { useCallback, useMemo, useRef, useState } from 'react';
import { initDatabase, initDevice, initLibraryStore } from '../../../application/startupSteps';
import { wireServices } from '../../../application/wiring';
import { device } from '../../../core/device';
import { PromptHost } from '../../../core/prompts';
import { USER_ID_KEY } from '../../../core/storageKeys';
import { theme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { Util } from '../../../core/util';
import type { DeckRecord, KnolRecord } from '../../../library/appliers/common';
import { blobManager } from '../../../library/blobManager';
import { database, STORES } from '../../../library/database';
import { insert } from '../../../library/deck';
import { Knol } from '../../../library/knol';
import { libraryStore } from '../../../library/libraryStore';
import { syncOverride } from '../../../library/sync';
import { sameItems, useLibrary } from '../../../study/useLibrary';
import {
  TagActionIcon,
  useAddTagToCards,
  useCopyCards,
  useDeleteCards,
  useRemoveTagFromCards,
} from '../../../editing/cards/cardActions';
import { saveCard } from '../../../editing/cards/savePath';
import { useSaveShortcut } from '../../../editing/cards/useSaveShortcut';

const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

const frontBack = [
  { name: 'Front', type: 'richtext', sides: [1, 1] },
  { name: 'Back', type: 'richtext', sides: [0, 1] },
];

const ids = {
  here: Util.uuid16(),
  french: Util.uuid16(),
  german: Util.uuid16(),
  archived: Util.uuid16(),
  narrow: Util.uuid16(),
  published: Util.uuid16(),
};

const harness = {
  ids,
  saves: 0,
  signIn(id: string, token: string, userID: string) {
    device.setId(id);
    device.setToken(token);
    localStorage.setItem(USER_ID_KEY, userID);
  },
  /**
   * The deck whose cards are shown, decks that can take them (French, German) and decks that
   * cannot: archived, without a Back field, public. Only private decks are the user's own to
   * sync; the public one is stored as a download would store it.
   */
  async setUp() {
    await insert(ids.here, 'Spanish', '', { fields: frontBack });
    await insert(ids.german, 'german', '', { fields: frontBack });
    await insert(ids.french, 'French', '', { fields: frontBack });
    await insert(ids.archived, 'Old', '', { fields: frontBack }, 'archive');
    await insert(ids.narrow, 'Fronts only', '', { fields: frontBack.slice(0, 1) });
    await database.db.put(STORES.decks, {
      id: ids.published,
      name: 'Public',
      status: 3,
      local: 1,
      tags: [],
      config: { fields: frontBack },
    });
    await libraryStore.init();
    const cards: [string, string, string[]][] = [
      ['uno', 'one', ['marked', 'numbers']],
      ['dos', 'two', ['numbers']],
      ['tres', 'three', []],
    ];
    for (const [front, back, tags] of cards) {
      await Knol.Create(ids.here, {
        id: Util.uuid16(),
        values: { Front: front, Back: back },
        tags,
      });
    }
  },
  sync: () => syncOverride(),
  async pendingOperations() {
    return database.db.count(STORES.operations);
  },
  cardsOf(deckID: string) {
    return [...(libraryStore.knols?.values() ?? [])]
      .filter((card) => card.deck_id === deckID)
      .map((card) => ({ id: card.id, front: card.values?.Front, tags: card.tags ?? [] }));
  },
  /** A deletion that fails as a full or lost database would fail it. */
  failDeletions() {
    Knol.Delete = () => Promise.reject(new Error('The database is gone'));
  },
};

declare global {
  interface Window {
    cardHarness: typeof harness;
  }
}
window.cardHarness = harness;

const deckCards = (store: typeof libraryStore) =>
  [...(store.knols?.values() ?? [])].filter((card) => card.deck_id === ids.here) as KnolRecord[];

function CardActions() {
  const deck = useLibrary((store) => store.decks?.get(ids.here)) as DeckRecord | undefined;
  const cards = useLibrary(deckCards, sameItems);
  const [ticked, setTicked] = useState<string[]>([]);
  const chosen = useMemo(() => cards.filter((card) => ticked.includes(card.id)), [cards, ticked]);
  const copy = useCopyCards(deck, chosen);
  const remove = useDeleteCards(deck);
  const removeTags = useRemoveTagFromCards(chosen);
  const addTag = useAddTagToCards(cards);
  return (
    <section aria-label="Cards">
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {cards.map((card) => (
          <li key={card.id}>
            <label>
              <input
                type="checkbox"
                checked={ticked.includes(card.id)}
                onChange={(event) =>
                  setTicked((list) =>
                    event.target.checked ? [...list, card.id] : list.filter((id) => id !== card.id),
                  )
                }
              />
              <span>{String(card.values?.Front ?? '')}</span>
            </label>
            <span className="card-tags">{` ${(card.tags ?? []).join(', ')}`}</span>
          </li>
        ))}
      </ul>
      <IonButton onClick={copy}>
        <span>Copy</span>
      </IonButton>
      <IonButton onClick={() => remove(chosen, () => setTicked([]))}>
        <span>Delete</span>
      </IonButton>
      <IonButton aria-label="Add tag" onClick={() => addTag(chosen)}>
        <TagActionIcon action="add" />
      </IonButton>
      <IonButton aria-label="Remove tags" onClick={removeTags}>
        <TagActionIcon action="remove" />
      </IonButton>
    </section>
  );
}

function OneFieldEditor() {
  const container = useRef<HTMLElement>(null);
  const [text, setText] = useState('');
  const [saved, setSaved] = useState(0);
  const editorID = useMemo(() => blobManager.openEditor(), []);
  const save = useCallback(() => {
    void saveCard(ids.here, undefined, frontBack, { Front: text, Back: '' }, [], editorID).then(
      () => {
        harness.saves += 1;
        setSaved((n) => n + 1);
      },
    );
  }, [text, editorID]);
  useSaveShortcut(save, container);
  return (
    <section ref={container} aria-label="New card">
      <textarea aria-label="Front" value={text} onChange={(event) => setText(event.target.value)} />
      <p role="status">{`Saved ${saved}`}</p>
    </section>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Without transitions, so that pictures show pages at rest.
setupIonicReact({ mode: 'md', animated: false });
void (async () => {
  await initDevice();
  wireServices();
  await initDatabase();
  await initLibraryStore();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main style={{ maxWidth: 720, margin: '0 auto' }}>
            <CardActions />
            <OneFieldEditor />
          </main>
          <PromptHost />
          <div id="ready" />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
})();
