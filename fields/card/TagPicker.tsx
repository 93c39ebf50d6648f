/*
 * Lets the user pick an existing tag or type a new one, and reports it in trimmed lower case. The
 * typed query is the single piece of state: the visible rows, the exact-match test, the add row
 * and the confirm button's label all derive from it. Each way of choosing passes through `choose`,
 * which reports first and then dismisses. `useTagPicker` wraps the picker in a modal, and
 * `useSearchFocus` waits for that modal before moving the focus.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../../core/localizer';
import { foldedIncludes } from '../../core/util';
import { useModal } from '../../core/widgets/useModal';

/**
 * Applies only while the query is blank: of 80 distinct suggestions 50 are listed, but a query
 * that matches 70 lists all 70.
 */
const UNFILTERED_LIMIT = 50;
/**
 * Delays counted from the moment the modal is up, not from one attempt to the next.
 */
const FOCUS_ATTEMPTS_MS = [0, 16, 64, 160, 320];

export interface TagPickerProps {
  suggestions?: readonly string[];
  onSelect: (tag: string) => void;
  title?: string;
  prompt?: string;
  dismiss: () => unknown;
}

/**
 * The form in which tags are both compared and reported: "  New Tag " becomes "new tag".
 */
function tagOf(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Without a surrounding modal there is nothing to be hidden, so null counts as visible.
 */
function isHidden(modal: Element | null): boolean {
  return modal !== null && modal.classList.contains('overlay-hidden');
}

/** Puts the caret at the end of the search input once the modal is up. */
function useSearchFocus(searchbar: React.RefObject<HTMLIonSearchbarElement | null>) {
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let cancelled = false;
    const modal = searchbar.current?.closest('ion-modal') ?? null;
    const attempt = async () => {
      if (cancelled || isHidden(modal)) return;
      const element = searchbar.current;
      const input = await element?.getInputElement?.();
      // Checked again because the picker may have been unmounted or its modal hidden while the
      // input element was awaited.
      if (cancelled || !input || isHidden(modal)) return;
      input.focus({ preventScroll: true });
      const end = input.value.length;
      input.setSelectionRange?.(end, end);
    };
    const start = () => {
      for (const delay of FOCUS_ATTEMPTS_MS) timers.push(setTimeout(() => void attempt(), delay));
    };
    // A modal that is already up will not announce its presentation again, so the attempts start
    // at once; otherwise they wait for the event.
    const presented = modal === null || modal.classList.contains('show-modal');
    if (presented) start();
    else modal.addEventListener('ionModalDidPresent', start, { once: true });
    // Clearing the timers stops attempts that have not begun; the flag stops one that is already
    // waiting for the input.
    return () => {
      cancelled = true;
      timers.forEach(clearTimeout);
      modal?.removeEventListener('ionModalDidPresent', start);
    };
  }, [searchbar]);
}

export function TagPicker({ suggestions = [], onSelect, title, prompt, dismiss }: TagPickerProps) {
  const [query, setQuery] = useState('');
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  useSearchFocus(searchbar);

  // Drops exact repeats and keeps the first-seen order, which also keeps the row keys unique.
  // "Verbs" and "verbs" both stay.
  const unique = useMemo(() => [...new Set(suggestions)], [suggestions]);
  const search = query.trim();
  const tag = tagOf(query);
  // Stricter than the row filter: typing "cafe" lists "café", but the two differ as tags, so the
  // add row still shows. "VERBS" does match "Verbs" and turns the confirm label to OK.
  const exactMatch = tag !== '' && unique.some((suggestion) => tagOf(suggestion) === tag);
  const shown =
    search === ''
      ? unique.slice(0, UNFILTERED_LIMIT)
      : unique.filter((suggestion) => foldedIncludes(search, suggestion));

  // Suggestions are normalised too, so picking "Verbs" reports "verbs". Blank text neither reports
  // nor closes the picker.
  const choose = (text: string) => {
    const chosen = tagOf(text);
    if (chosen === '') return;
    onSelect(chosen);
    void dismiss();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="secondary">
            <IonButton className="tag-picker-cancel" onClick={() => void dismiss()}>
              {localize((d) => d.actions.cancel)}
            </IonButton>
          </IonButtons>
          <IonTitle>{title ?? localize((d) => d.tag.singular)}</IonTitle>
          <IonButtons slot="primary">
            <IonButton
              className="tag-picker-confirm"
              strong
              disabled={search === ''}
              onClick={() => choose(query)}
            >
              {exactMatch ? localize((d) => d.actions.ok) : localize((d) => d.actions.add)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            className="tag-picker-search"
            value={query}
            placeholder={prompt ?? localize((d) => d.general.name)}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent color="light">
        <IonList inset>
          {search !== '' && !exactMatch && (
            <IonItem button className="tag-picker-add" onClick={() => choose(query)}>
              <IonLabel>
                <span>{`${localize((d) => d.actions.add)} "${search}"`}</span>
              </IonLabel>
            </IonItem>
          )}
          {shown.map((suggestion) => (
            <IonItem
              key={suggestion}
              button
              className="tag-picker-row"
              onClick={() => choose(suggestion)}
            >
              <IonLabel>
                <span>{suggestion}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

export interface TagPickerOptions {
  suggestions?: readonly string[];
  onSelect: (tag: string) => void;
  title?: string;
  prompt?: string;
}

/** A function that opens the tag picker; a chosen or newly typed tag goes to `onSelect`. */
export function useTagPicker({
  suggestions,
  onSelect,
  title = localize((d) => d.tag.singular),
  prompt = localize((d) => d.general.name),
}: TagPickerOptions): () => void {
  const [present] = useModal(TagPicker, { suggestions, onSelect, title, prompt });
  // Discards what `present` returns, so the opener can be used as a plain handler; it changes only
  // when `present` does.
  return useCallback(() => void present(), [present]);
}
