// Pieces of the search screen that other screens share: its starting state, the list of
// public browsing categories and a section headed by a link.

import { IonItem, IonLabel, IonList, IonListHeader, IonProgressBar } from '@ionic/react';
import type { ReactNode } from 'react';
import { readStored } from '../../core/storage';
import { SEARCH_MODE_KEY } from '../../core/storageKeys';
import { logSearchEvent } from './searchEvents';
import { useDeckCategories, type DeckCategory } from './publicDeckQueries';
import { useScreenHistory } from '../../ui/screenHistory';

/**
 * Settles which search mode a screen starts in, keeps the user's choice in localStorage, and draws
 * the category list and a section headed by a link. A mode from the address or from storage has to
 * pass the same guard, so an unknown value falls through to the next source. The category list
 * gets its rows from useDeckCategories, already sorted, and hands a clicked name to the caller's
 * search callback; the searching itself is the caller's.
 */
export type SearchMode = 'cards' | 'decks' | 'public';

export const SEARCH_MODES: readonly SearchMode[] = ['cards', 'decks', 'public'];

/**
 * Repeats the literals of SearchMode and SEARCH_MODES: a mode added there but not here would be
 * refused from the address and from storage.
 */
export function isSearchMode(value: unknown): value is SearchMode {
  return value === 'cards' || value === 'decks' || value === 'public';
}

/** The address's mode and query, else the stored mode, else the public catalogue. */
export function initialSearchState(search: string = window.location.search): {
  mode: SearchMode;
  query: string;
} {
  const params = new URLSearchParams(search);
  const fromURL = params.get('mode');
  const stored = readStored(SEARCH_MODE_KEY);
  // With ?mode=foo&q=verb and 'decks' stored, foo fails the guard and the result is mode 'decks',
  // query 'verb'.
  const mode = isSearchMode(fromURL) ? fromURL : isSearchMode(stored) ? stored : 'public';
  return { mode, query: params.get('q') ?? '' };
}

export function storeSearchMode(mode: SearchMode): void {
  // setItem throws when storage is full or blocked.
  try {
    localStorage.setItem(SEARCH_MODE_KEY, mode);
  } catch {
    // the choice still holds for this screen
  }
}

export function PublicCategoryRow({
  cat,
  search,
}: {
  cat: DeckCategory;
  search: (text: string) => void;
}) {
  return (
    <IonItem
      button
      detail
      className="public-category-row"
      onClick={() => {
        logSearchEvent('clicked_category', { category: cat.name });
        search(cat.name);
      }}
    >
      <IonLabel>
        <h2>{cat.name}</h2>
      </IonLabel>
    </IonItem>
  );
}

export function PublicCategoryList({ search }: { search: (text: string) => void }) {
  const [categories] = useDeckCategories();
  // Only null shows the bar: an empty array is truthy and draws an empty list.
  if (!categories)
    return <IonProgressBar type="indeterminate" className="public-category-progress" />;
  return (
    <IonList className="public-category-list">
      {categories.map((cat) => (
        <PublicCategoryRow key={cat.name} cat={cat} search={search} />
      ))}
    </IonList>
  );
}

export function LinkedSection({
  label,
  href,
  children,
}: {
  label: ReactNode;
  href: string;
  children?: ReactNode;
}) {
  const history = useScreenHistory();
  return (
    <section className="linked-section">
      <IonListHeader className="linked-section-header">
        <IonItem
          lines="none"
          detail
          href={href}
          className="linked-section-link"
          onClick={(event) => {
            // Without a history the click is left to the href as an ordinary link. With one, the
            // link's own navigation is cancelled first, or the page would load besides the push.
            if (!history) return;
            event.preventDefault();
            history.push(href);
          }}
        >
          <IonLabel>
            <span>{label}</span>
          </IonLabel>
        </IonItem>
      </IonListHeader>
      {children}
    </section>
  );
}
