/*
 * Lets the user tick several options from a searchable list and hands the ticked values back on
 * confirm. The chosen set is a list of JSON keys in order of choosing; checkboxes toggle it, the
 * search narrows just the rows drawn, and the confirm button maps the keys back to values through
 * byKey. Confirming calls onSelect and then dismiss, while cancelling calls dismiss alone. New
 * options reset the set when their selected members differ from it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../localizer';
import { foldedIncludes } from '../util';

export interface MultiSelectOption<V = unknown> {
  name: string;
  val: V;
  desc?: ReactNode;
  /**
   * Starting state, read again when a new options array arrives; the user's ticks are not written
   * back here.
   */
  selected?: boolean;
}

export interface MultiSelectModalProps<V = unknown> {
  title?: ReactNode;
  options: MultiSelectOption<V>[];
  onSelect: (values: V[]) => void;
  dismiss: () => unknown;
  cancelLabel?: string;
  selectLabel?: string;
  description?: ReactNode;
}

// Values need not be primitives, so rows and the chosen set go by the value's JSON text.
const keyOf = (val: unknown): string => JSON.stringify(val) ?? String(val);

/**
 * Takes the marked keys in the options' order, counting equal values once, so the list holds no
 * duplicates.
 */
function initiallyChosen(options: MultiSelectOption[]): string[] {
  const keys: string[] = [];
  for (const option of options) {
    const key = keyOf(option.val);
    if (option.selected && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * Compares regardless of order: [2, 1] equals [1, 2]. Equal length plus one-way inclusion is
 * enough because neither list has duplicates.
 */
function sameMembers(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((key) => set.has(key));
}

export function MultiSelectModal<V>({
  title,
  options,
  onSelect,
  dismiss,
  cancelLabel,
  selectLabel,
  description,
}: MultiSelectModalProps<V>) {
  // In the order in which values entered the set.
  const [chosen, setChosen] = useState<string[]>(() =>
    initiallyChosen(options as MultiSelectOption[]),
  );
  const [query, setQuery] = useState('');

  // A caller may build a new array on each render; returning current for equal members keeps the
  // order of choosing. Otherwise the user's ticks are replaced by the new selected marks.
  useEffect(() => {
    const next = initiallyChosen(options as MultiSelectOption[]);
    setChosen((current) => (sameMembers(current, next) ? current : next));
  }, [options]);

  const byKey = useMemo(() => {
    const map = new Map<string, V>();
    for (const option of options) map.set(keyOf(option.val), option.val);
    return map;
  }, [options]);

  const shown = options.filter((option) => foldedIncludes(query, option.name));
  const chosenSet = new Set(chosen);

  const toggle = (key: string) =>
    setChosen((current) =>
      current.includes(key) ? current.filter((k) => k !== key) : [...current, key],
    );

  const select = async () => {
    // Keys missing from the current options are dropped, which keeps the cast to V true.
    const values = chosen.filter((key) => byKey.has(key)).map((key) => byKey.get(key) as V);
    // onSelect runs before dismiss, whose returned promise, if any, is awaited.
    onSelect(values);
    await dismiss();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="secondary">
            <IonButton className="multi-select-cancel" onClick={() => void dismiss()}>
              {cancelLabel ?? localize((d) => d.actions.cancel)}
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="primary">
            <IonButton
              className="multi-select-done"
              strong
              disabled={chosen.length === 0}
              onClick={() => void select()}
            >
              {selectLabel ?? localize((d) => d.general.done)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            className="multi-select-search"
            value={query}
            placeholder={localize((d) => d.actions.search)}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent color="light">
        <IonList inset>
          {shown.map((option) => {
            const key = keyOf(option.val);
            return (
              <IonItem key={key} className="multi-select-row" data-key={key}>
                <IonCheckbox
                  justify="start"
                  labelPlacement="end"
                  className="ion-text-wrap"
                  checked={chosenSet.has(key)}
                  onIonChange={() => toggle(key)}
                >
                  <span className="multi-select-name">{option.name}</span>
                  {option.desc && <p className="multi-select-desc">{option.desc}</p>}
                </IonCheckbox>
              </IonItem>
            );
          })}
        </IonList>
        {description && (
          <p className="multi-select-description ion-padding-horizontal ion-text-wrap">
            {description}
          </p>
        )}
      </IonContent>
    </>
  );
}
