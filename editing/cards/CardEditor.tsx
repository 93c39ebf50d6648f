// The state behind every card editor: one deck and an existing card or a new one. It loads the
// card's values into editable form, keeps the working values, tags and field list, fills
// fields whose source is an edited field once the typing pauses, registers pasted media under
// its own editor id, and saves through the save path. The page (CardEditorPage) lays it out.

import {
  createRef,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useIonLoading } from '@ionic/react';
import { checkmarkCircleOutline, warningOutline } from 'ionicons/icons';
import { recoverFromIndexedDBLoss } from '../../core/indexedDBLoss';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { deepClone } from '../../core/util';
import type { BlobURLMap, FieldDefinition } from '../../fields/fieldModel';
import { storedRichTextToEditable } from '../../fields/richTextEditable';
import { useTagPicker } from '../../fields/card/TagPicker';
import { sourceRefersTo } from '../../fields/languages';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { hasCustomLayouts } from '../../library/cardFields';
import { blobManager } from '../../library/blobManager';
import { fieldOrderFromDeckOrKnolValues } from '../../library/cardOrder';
import { canEditCards, STATUS_PUBLIC } from '../../library/deck';
import { knolTags } from '../../library/deckQueries';
import { AddTag, DeleteTag } from '../../library/knol';
import { operateAndSave, operationDefaults } from '../../library/operations';
import { TranslationError } from '../../library/translation';
import { useReviewScope } from '../../study/useReviewScope';
import { logActionEvent } from '../../ui/navigation';
import { useToast } from '../../ui/widgets/useToast';
import { useConfirmDiscard } from '../../ui/widgets/confirm';
import { useDeckFieldsEditor } from '../fields/fieldList';
import { FieldListProvider } from '../fields/FieldListProvider';
import { useCopyCards, useDeleteCards } from './cardActions';
import { CardEditorPage } from './CardEditorPage';
import type { CardEditorState } from './cardEditorState';

export type { CardEditorState } from './cardEditorState';
import {
  emptyValues,
  type EditorValues,
  isDerivableField,
  sameValues,
  tagsDiffer,
  useEditorValues,
} from './editorValues';
import { deriveFieldValue, saveCard } from './savePath';
import { useSaveShortcut } from './useSaveShortcut';

/** How long the typing pauses before the fields that follow an edited one are filled. */
export const DERIVED_UPDATE_DELAY_MS = 1_500;
/**
 * Both lengths are in milliseconds. The second one serves the success and the failure of a save
 * alike.
 */
const TRANSLATION_TOAST_MS = 2_500;
const SAVE_TOAST_MS = 1_000;

/**
 * The load effect compares `deck` and `knol` by identity. The caller must pass the same objects
 * from render to render, since a fresh copy of the same card would load again and replace what was
 * typed.
 */
export interface CardEditorProps {
  deck: DeckRecord | undefined;
  /** The card to change; a new one is made without it. */
  knol?: KnolRecord;
  dismiss: () => unknown;
  setCanDismiss?: (value: boolean) => void;
}

/** The content report of a card: the comment trimmed, no report type. */
export function contentReportOperation(knol: KnolRecord, deck: DeckRecord, comment: string) {
  // The layout comes from the deck, not from the card, and the timestamp is taken when the
  // operation is built, that is, when the comment is sent.
  return {
    ...operationDefaults(),
    type: 'INSERT' as const,
    object_type: 'content_report' as const,
    object_parameters: {
      knol_id: knol.id,
      layout_id: deck.layout_id,
      comment: comment.trim(),
      timestamp: new Date().toISOString(),
    },
  };
}

/** The deck with its field list replaced by the edited one, every other member as stored. */
export function deckFieldsOperation(deck: DeckRecord, fields: readonly FieldDefinition[]) {
  // `fields` stands after the spread so that it wins over the stored list; the other members of
  // the config survive. A deck without a config gets one that holds `fields` alone. Name and
  // description are sent along unchanged.
  return {
    ...operationDefaults(),
    type: 'UPDATE' as const,
    object_type: 'deck' as const,
    object_parameters: {
      id: deck.id,
      name: deck.name,
      description: deck.description,
      config: { ...(deck.config ?? {}), fields: [...fields] },
    },
  };
}

/**
 * Matches as soon as one character is neither a carriage return nor a line feed: two bare line
 * breaks do not match, "a" followed by a break does.
 */
const hasLineOtherThanBreaks = /[^\r\n]/;
// Every card of the deck, ignored ones too, in no particular order, also while hidden.
const SCOPE_OPTIONS = { excludeIgnored: false, sortKnols: false, listenWhenOffscreen: true };

/**
 * The editor's state. Not `followValues`, the caller is not drawn again with each key typed:
 * `editingValues` is then as of its last render, and what shows the values reads them from
 * `valuesStore`.
 */
export function useCardEditor(
  { deck, knol, dismiss, setCanDismiss }: CardEditorProps,
  followValues = true,
): CardEditorState & {
  dispatch: ReturnType<typeof useDeckFieldsEditor>[1];
  fieldsModified: boolean;
} {
  const [fields, dispatch, fieldsLoaded, fieldsModified] = useDeckFieldsEditor(deck, true);
  const [values, dispatchValues, valuesStore] = useEditorValues({}, followValues);
  // What the working values are compared with to tell whether anything was edited. It is a deep
  // clone, so that it shares no objects with the working values, and it is replaced before each
  // 'load' dispatch, because subscribers of the store compare against it as soon as they are told.
  const loadedCopy = useRef<EditorValues>({});
  const [fieldOrder, setFieldOrder] = useState<string[]>([]);
  const refs = useRef<Record<string, RefObject<HTMLIonItemElement | null>>>({});
  const [editorRefs, setEditorRefs] = useState(refs.current);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const [tags, setTagList] = useState<string[]>([]);
  // Holds the newest tags for callbacks that run before the next render or resume after an await.
  // Change tags through `setTags` only, which keeps this ref and the drawn state equal.
  const tagsRef = useRef(tags);
  const setTags = useCallback((next: string[]) => {
    tagsRef.current = next;
    setTagList(next);
  }, []);
  const [processingFields, setProcessing] = useState<Record<string, boolean>>({});
  const media = useRef<BlobURLMap>(new Map());
  // Both maps are keyed by the field to be filled. Clearing a timer stops a derivation that has
  // not begun; the generation number voids one that is already waiting for its answer.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const generations = useRef(new Map<string, number>());
  // True just while a derived value is put into the store, so that a `handleChange` set off by it
  // is not taken for typing and starts no further derivations.
  const applying = useRef(false);
  const [editorID] = useState(() => blobManager.openEditor());
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentToast] = useToast();

  const deckID = deck?.id;
  const scopeSpec = useMemo(() => (deckID ? { deckID } : null), [deckID]);
  const scope = useReviewScope(scopeSpec, SCOPE_OPTIONS);
  // The scope's map is filled in place: its update time tells a new content.
  const knols = useMemo(
    () => [...(scope.knols?.values() ?? [])] as KnolRecord[],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at each update of the map
    [scope.knols, scope.knolsUpdatedAt, scope.loading],
  );

  const editable = canEditCards(deck);
  const isPublic = deck?.status === STATUS_PUBLIC;

  // The map is emptied once its ids are released, so a second call, such as the one at unmount
  // after a close, releases nothing twice.
  const releaseBlobURLs = useCallback(() => {
    for (const id of media.current.keys()) blobManager.releaseBlobURL(id);
    media.current.clear();
  }, []);

  // Emptying the generations is what reaches a derivation already under way: it compares its own
  // number, say 1, with undefined and drops its answer. All progress marks go out at once, as no
  // derivation is expected any longer.
  const cancelDerivations = useCallback(() => {
    for (const timer of timers.current.values()) clearTimeout(timer);
    timers.current.clear();
    generations.current.clear();
    setProcessing({});
  }, []);

  // The editor's id goes back however it closes; so do the media it fetched or registered.
  useEffect(
    () => () => {
      // The dependencies keep their identity for the editor's life, so this cleanup runs when the
      // editor goes away and not between renders.
      cancelDerivations();
      releaseBlobURLs();
      blobManager.closeEditor(editorID);
    },
    [cancelDerivations, releaseBlobURLs, editorID],
  );

  // Keeps the ref a field already has, since a new one would lose the mounted element. State is
  // set only if a name was added: with Word known, the order Word, Copy makes one ref and one
  // update, and the same order again makes none.
  const refsFor = useCallback((order: readonly string[]) => {
    let added = false;
    for (const name of order) {
      if (refs.current[name]) continue;
      refs.current[name] = createRef<HTMLIonItemElement>();
      added = true;
    }
    if (added) setEditorRefs({ ...refs.current });
  }, []);

  // Load: again whenever the deck, the card or the field list changes.
  useEffect(() => {
    if (!fieldsLoaded) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so a load that is
    // overtaken while converting rich text does not write over the newer one.
    let current = true;
    // Waiting derivations were started from the earlier values and field list and must not write
    // into the ones about to be loaded.
    cancelDerivations();
    void (async () => {
      let loaded: EditorValues = {};
      let loadedTags: string[] = [];
      if (knol) {
        // The conversion below changes the values in place and adds the URLs it fetches to
        // `media`. Without the clone it would alter the card's own record.
        loaded = deepClone((knol.values ?? {}) as EditorValues);
        await storedRichTextToEditable(loaded, media.current, fields);
        loadedTags = [...(knol.tags ?? [])];
      }
      if (!current) return;
      // The order has to come before the empty values of a new card, which get one entry for each
      // name in it.
      const order = fieldOrderFromDeckOrKnolValues(deck, fields, loaded);
      refsFor(order);
      if (!knol) loaded = emptyValues(order);
      // The baseline is taken after the conversion to editable form; compared with the stored
      // form, an untouched card could count as edited.
      loadedCopy.current = deepClone(loaded);
      setFieldOrder(order);
      dispatchValues({ type: 'load', newState: loaded });
      setTags(loadedTags);
    })();
    return () => {
      current = false;
      releaseBlobURLs();
    };
  }, [
    deck,
    knol,
    fields,
    fieldsLoaded,
    cancelDerivations,
    releaseBlobURLs,
    refsFor,
    dispatchValues,
    setTags,
  ]);

  // The snapshot is a boolean, so typing draws the caller again only when it flips: "dog" to
  // "wolf" does, "wolf" to "wolfs" does not. Putting the old text back turns it false again. A
  // changed field list does not count here; `onSave` handles that by `fieldsModified`.
  const edited = useSyncExternalStore(
    valuesStore.subscribe,
    () => !sameValues(valuesStore.get(), loadedCopy.current) || tagsDiffer(knol?.tags ?? [], tags),
  );

  useEffect(() => {
    setCanDismiss?.(!edited);
  }, [edited, setCanDismiss]);

  // Refreshed at each render so that callbacks read the newest field list without being made anew
  // when it changes.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  const handleChange = useCallback(
    (name: string, value: string) => {
      // Stored first and in every case; a name that is not in the field list keeps its value but
      // fills no other field.
      dispatchValues({ type: 'update', key: name, value });
      const list = fieldsRef.current;
      const edited = list.find((field) => field.name === name);
      if (!edited || applying.current) return;
      // Makes whatever was under way for a field out of date and returns its new number. Typing
      // "ca" and then "cat" takes Copy from 1 to 2 and clears the first timer, so one derivation
      // runs, with "cat".
      const bump = (target: string) => {
        const next = (generations.current.get(target) ?? 0) + 1;
        generations.current.set(target, next);
        const pending = timers.current.get(target);
        if (pending) clearTimeout(pending);
        timers.current.delete(target);
        return next;
      };
      // An edit by hand wins over a derivation still on its way to this field.
      bump(name);
      // Returning the same object when nothing changes lets React skip the render; this runs at
      // each key.
      setProcessing((marks) => (marks[name] ? { ...marks, [name]: false } : marks));
      for (const target of list) {
        // Fields are filled from the edited one only. The result goes straight to the store, not
        // through `handleChange`, so it does not in turn start the fields that follow the filled
        // one.
        if (target.name === name || !isDerivableField(target)) continue;
        if (!sourceRefersTo(target.source, name)) continue;
        const generation = bump(target.name);
        setProcessing((marks) => (marks[target.name] ? marks : { ...marks, [target.name]: true }));
        const timer = setTimeout(() => {
          timers.current.delete(target.name);
          // Asked again after the wait, because the user may have typed into the source or the
          // target in the meantime.
          const still = () => generations.current.get(target.name) === generation;
          void deriveFieldValue(target, edited, value)
            .then((derived) => {
              if (typeof derived !== 'string' || derived === '' || !still()) return;
              applying.current = true;
              try {
                dispatchValues({ type: 'update', key: target.name, value: derived });
              } finally {
                applying.current = false;
              }
            })
            .catch((error: unknown) => {
              // Only a failed translation is told to the user. After any other error the field
              // quietly keeps its value and its mark is still taken away below.
              if (error instanceof TranslationError) {
                void presentToast({
                  message: localize((d) => d.error.translation),
                  color: 'warning',
                  duration: TRANSLATION_TOAST_MS,
                });
              }
            })
            .finally(() => {
              applying.current = false;
              // Only the latest derivation may take the mark away; an older one that ends late
              // would otherwise hide that a newer one is still running.
              if (still()) setProcessing((marks) => ({ ...marks, [target.name]: false }));
            });
        }, DERIVED_UPDATE_DELAY_MS);
        timers.current.set(target.name, timer);
      }
    },
    [dispatchValues, presentToast],
  );

  const handleRegisterBlob = useCallback(
    async (id: string, blob: Blob): Promise<string> => {
      if (!deck) return '';
      try {
        // The blob must be stored before its URL can be asked for by id. It is marked as pending
        // under this editor's id, the same id that `saveCard` receives. The URL is noted in
        // `media` so that it is released with the others.
        await blobManager.insertBlob({ id, deckID: deck.id, blob, pendingSave: true, editorID });
        const shown = await blobManager.getBlobURL({ id });
        if (shown) media.current.set(id, shown);
        return shown?.url ?? '';
      } catch {
        showPrompt({ promptType: 'alert', prompt: localize((d) => d.errors.failedToSaveFile) });
        logActionEvent({
          subj: 'IndexedDB',
          verb: 'insert',
          obj: 'blob',
          obj_id: id,
          state: 'fail',
        });
        return '';
      }
    },
    [deck, editorID],
  );

  const addTag = useCallback(
    async (tag: string) => {
      if (tagsRef.current.includes(tag)) return;
      // On a deck whose cards cannot be edited, an existing card's tag is written right away;
      // otherwise it stays local until the save. The write comes first, so if it fails the shown
      // tags do not change. The list is read again afterwards to keep tags added during the wait.
      if (!editable && knol) await AddTag(knol.id, tag);
      setTags([...tagsRef.current, tag]);
    },
    [editable, knol, setTags],
  );

  const removeTag = useCallback(
    async (tag: string) => {
      if (!tagsRef.current.includes(tag)) return;
      // Follows the same rule as `addTag`: write first where the card cannot be edited, then
      // filter the newest list.
      if (!editable && knol) await DeleteTag(knol.id, tag);
      setTags(tagsRef.current.filter((t) => t !== tag));
    },
    [editable, knol, setTags],
  );

  // The card's own tags come first, and the set keeps the first of equal ones: own "verbs" with
  // "animals", "verbs" from the deck gives "verbs", "animals".
  const suggestions = useMemo(() => [...new Set([...tags, ...knolTags(knols, [])])], [tags, knols]);
  const onAddTag = useTagPicker({ suggestions, onSelect: (tag) => void addTag(tag) });

  const onReportCard = useCallback(() => {
    if (!knol || !deck) return;
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.actions.reportError),
      prompt: localize((d) => d.review.reportPrompt),
      inputType: 'textarea',
      validationRegex: hasLineOtherThanBreaks,
      callback: (comment) => {
        void operateAndSave(contentReportOperation(knol, deck, comment ?? ''));
      },
    });
  }, [knol, deck]);

  const copyCards = useCopyCards(
    deck,
    useMemo(() => (knol ? [knol] : []), [knol]),
  );
  const deleteCards = useDeleteCards(deck);
  const onRemoveCard = useCallback(() => {
    // Closing is handed over as a callback and not done here, so `deleteCards` decides when it
    // happens. The media URLs are left to the cleanup at unmount.
    if (knol) deleteCards([knol], () => void dismiss());
  }, [knol, deleteCards, dismiss]);

  const closeNow = useCallback(() => {
    releaseBlobURLs();
    void dismiss();
  }, [releaseBlobURLs, dismiss]);
  const confirmDiscard = useConfirmDiscard(closeNow);
  const onClose = useCallback(() => {
    if (edited) confirmDiscard();
    else closeNow();
  }, [edited, confirmDiscard, closeNow]);

  const saveFieldChanges = useCallback(async () => {
    // A config would replace the layouts of a deck drawn by its own layouts.
    if (!deck || !fieldsModified || hasCustomLayouts(deck.layouts)) return;
    await operateAndSave(deckFieldsOperation(deck, fieldsRef.current));
  }, [deck, fieldsModified]);

  const orderRef = useRef(fieldOrder);
  orderRef.current = fieldOrder;

  const onSave = useCallback(async () => {
    if (!deck) return;
    // Runs before the comparison below, so that an editor with only a changed field still writes
    // the deck and then closes without saving the card.
    await saveFieldChanges();
    // One list is used for both the comparison and the save, so a tag added while the save is
    // being prepared cannot make them differ.
    const working = tagsRef.current;
    if (
      sameValues(valuesStore.get(), loadedCopy.current) &&
      !tagsDiffer(knol?.tags ?? [], working)
    ) {
      releaseBlobURLs();
      void dismiss();
      return;
    }
    await presentLoading({
      message: `${localize((d) => d.general.processing)}${localize((d) => d.general.dotChar).repeat(3)}`,
    });
    try {
      // Values come from the store because this callback may belong to a render older than the
      // last key typed.
      await saveCard(deck.id, knol, fieldsRef.current, valuesStore.get(), working, editorID);
    } catch (error) {
      await recoverFromIndexedDBLoss(error);
      // The loading indicator has to go before the return, or it would cover an editor that stays
      // open. Values, tags, baseline and media URLs are left alone, so the user can try again with
      // every edit in place.
      await dismissLoading();
      if (error instanceof Error && error.message) {
        void presentToast({
          message: error.message,
          icon: warningOutline,
          color: 'warning',
          position: 'middle',
          duration: SAVE_TOAST_MS,
        });
      }
      return;
    }
    // Done only after the save succeeded, as a failed one leaves the editor on screen with its
    // media still in use.
    releaseBlobURLs();
    await dismissLoading();
    if (knol) {
      void dismiss();
    } else {
      // The next card starts empty with the same tags, its first field ready for typing.
      const empty = emptyValues(orderRef.current);
      loadedCopy.current = deepClone(empty);
      dispatchValues({ type: 'load', newState: empty });
      // Set directly because the effect on `edited` may not run: the kept tags differ from the
      // none of a new card, so `edited` can stay true across the save.
      setCanDismiss?.(true);
      focusFirstField(refs.current[orderRef.current[0]]?.current);
    }
    void presentToast({
      message: localize((d) => d.actions.saved),
      icon: checkmarkCircleOutline,
      position: 'bottom',
      color: 'success',
      duration: SAVE_TOAST_MS,
    });
  }, [
    deck,
    knol,
    editorID,
    saveFieldChanges,
    releaseBlobURLs,
    dismiss,
    presentLoading,
    dismissLoading,
    presentToast,
    dispatchValues,
    setCanDismiss,
    valuesStore,
  ]);

  useSaveShortcut(onSave, contentRef);

  // `fieldsModified` and `dispatch` are meant for the field list provider, the rest for the page.
  // Actions that do not apply are undefined: reporting needs a public deck, copying an existing
  // card, and removing both an existing card and an editable deck.
  return {
    deck,
    knol,
    knols,
    fields,
    dispatch,
    fieldsModified,
    fieldOrder,
    editingValues: values,
    valuesStore,
    tags,
    processingFields,
    editorRefs,
    contentRef,
    edited,
    handleChange,
    handleRegisterBlob,
    onSave,
    onClose,
    onAddTag,
    addTag,
    removeTag,
    onReportCard: isPublic ? onReportCard : undefined,
    onCopyCard: knol ? copyCards : undefined,
    onRemoveCard: editable && knol ? onRemoveCard : undefined,
  };
}

/** The first input, else text area, else editable area inside the field's editor. */
export function focusFirstField(element: HTMLElement | null | undefined): void {
  // The kind of element decides, not its position: an input further down wins over a text area
  // above it. If nothing matches, or the element is not mounted, the focus stays where it is.
  const target =
    element?.querySelector<HTMLElement>('input') ??
    element?.querySelector<HTMLElement>('textarea') ??
    element?.querySelector<HTMLElement>('[contenteditable="true"]');
  target?.focus();
}

/**
 * `settingsSavable` is false for a deck with custom layouts, in line with `saveFieldChanges`,
 * which writes no config for such a deck.
 */
export function CardEditor(props: CardEditorProps) {
  // The page reads the values from the store: a key typed draws its field, not the editor.
  const { dispatch, fieldsModified, ...state } = useCardEditor(props, false);
  return (
    <FieldListProvider
      fields={state.fields}
      dispatch={dispatch}
      modified={fieldsModified}
      settingsSavable={!hasCustomLayouts(state.deck?.layouts)}
    >
      <CardEditorPage {...state} />
    </FieldListProvider>
  );
}
