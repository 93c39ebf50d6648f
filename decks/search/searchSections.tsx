// Pieces of the search screen: the list of public browsing categories and a section headed
// by a link.

import { IonItem, IonLabel, IonList, IonListHeader, IonProgressBar } from '@ionic/react';
import type { ReactNode } from 'react';
import { logSearchEvent } from '../../editing/browse/searchEvents';
import { useScreenHistory } from '../../ui/screenHistory';
import { useDeckCategories, type DeckCategory } from './publicDeckQueries';

/**
 * Draws the public categories as clickable rows and a section whose header is a link. The list
 * fetches through useDeckCategories when it mounts, and each row logs its click before passing the
 * category's name to the search callback. The parent decides what a search does, so nothing here
 * holds a query.
 */
export function CategoryRow({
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

export function CategoryList({ search }: { search: (text: string) => void }) {
  const [categories] = useDeckCategories();
  // An answer without categories is an empty array, not null, so it ends the progress bar and
  // draws a list without rows.
  if (!categories)
    return <IonProgressBar type="indeterminate" className="public-category-progress" />;
  return (
    <IonList className="public-category-list">
      {categories.map((cat) => (
        <CategoryRow key={cat.name} cat={cat} search={search} />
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
            // The href stays on the item so that it works as a link without a history. When there
            // is one, preventDefault has to come with the push, or the browser would also load the
            // address.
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
