// What the route table hands the screens that create things: the creation actions the router
// prepares once. (Screens not built yet had their stand-ins here; every one is built now.)

export interface CreationActions {
  onNewDeck: () => void;
  onImportDeck: () => void;
  onNewFolder: () => void;
  onNewCard: () => void;
}
