// Screens the route table names that are not built yet. Each keeps the name and properties
// its route hands it, so the route table stays as it is when the screen arrives.

import type { ScreenHistory } from '../ui/screenHistory';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { localize, type Selector } from '../core/localizer';

type Title = Selector<string>;

function placeholder(slug: string, title: Title) {
  return <PlaceholderScreen slug={slug} title={localize(title)} />;
}

export interface CreationActions {
  onNewDeck: () => void;
  onImportDeck: () => void;
  onNewFolder: () => void;
  onNewCard: () => void;
}

type WithHistory = { history: ScreenHistory | undefined };

export function InboxPage(_props: WithHistory) {
  return placeholder('inbox', (d) => d.general.inbox);
}
