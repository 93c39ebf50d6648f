// A settings row that shows the chosen one of a few options and opens a page to choose.

import {
  IonItem,
  IonLabel,
  IonList,
  IonNavLink,
  IonNote,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { popEnclosingPage, SubPage } from '../../fields/editors/settingsWidgets';

export interface ListOption<V extends string> {
  name: string;
  /**
   * Serves as the radio's value, the React key and the lookup key for both the page and the row,
   * so it must be unique within one list.
   */
  val: V;
  desc?: string;
}

interface OptionListProps<V extends string> {
  title: string;
  description?: string;
  options: readonly ListOption<V>[];
  /**
   * When no option has this value, no radio is checked and the row's note stays blank.
   */
  selectedItemVal: V;
  onChange: (val: V) => void;
  disabled?: boolean;
}

/**
 * Holds no selection of its own: the checked radio comes from selectedItemVal, and a pick leaves
 * through onChange before the page is closed.
 */
export function OptionChoicePage<V extends string>({
  title,
  options,
  selectedItemVal,
  onChange,
}: Omit<OptionListProps<V>, 'description' | 'disabled'>) {
  return (
    <SubPage title={title}>
      <IonList>
        <IonRadioGroup
          value={selectedItemVal}
          onIonChange={(event) => {
            // The event carries an untyped value, so it is looked up among the options. That gives
            // onChange a real V, and a value matching no option changes nothing and leaves the
            // page open.
            const chosen = options.find((option) => option.val === event.detail.value);
            if (!chosen) return;
            onChange(chosen.val);
            popEnclosingPage(event);
          }}
        >
          {options.map((option) => (
            <IonItem key={option.val}>
              <IonRadio value={option.val} justify="space-between">
                <span>{option.name}</span>
                {option.desc ? (
                  <span className="option-choice-description">
                    <br />
                    <small>{option.desc}</small>
                  </span>
                ) : null}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </SubPage>
  );
}

export function OptionListPage<V extends string>({
  title,
  description,
  options,
  selectedItemVal,
  onChange,
  disabled = false,
}: OptionListProps<V>) {
  // May be undefined for a stored value that is no longer offered; the note then falls back to an
  // empty string.
  const chosen = options.find((option) => option.val === selectedItemVal);
  const row = (
    <IonItem button={!disabled} detail={!disabled} disabled={disabled}>
      <IonLabel>
        <span>{title}</span>
        {description ? (
          <p>
            <span>{description}</span>
          </p>
        ) : null}
      </IonLabel>
      <IonNote slot="end">
        <span>{chosen?.name ?? ''}</span>
      </IonNote>
    </IonItem>
  );
  // A disabled row is returned without the nav link around it, so there is nothing that could open
  // the choice page.
  if (disabled) return row;
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => (
        <OptionChoicePage
          title={title}
          options={options}
          selectedItemVal={selectedItemVal}
          onChange={onChange}
        />
      )}
    >
      {row}
    </IonNavLink>
  );
}
