/*
 * Pairs a button with a popover list for picking one value. A click stores an anchor, and that
 * stored anchor both opens the popover and tells it where to sit. Choosing an option or dismissing
 * the popover clears the anchor, which closes it; the selected value itself stays with the caller
 * and comes back in through value.
 */
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { popoverAnchor, type PopoverAnchor } from './popoverAnchor';
import './widgets.css';

/**
 * The label doubles as the React key, so labels must be distinct within one list.
 */
export interface SelectPopoverOption<V> {
  /** The shown label. */
  key: string;
  /**
   * An undefined, null or empty string value makes an option that closes the list without calling
   * onSelect.
   */
  val: V;
  cssClass?: string;
}

export interface SelectPopoverButtonProps<V> {
  options: readonly SelectPopoverOption<V>[];
  value: V;
  onSelect: (val: V) => void;
  border?: boolean;
  style?: CSSProperties;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Narrower than a falsy test: 0 and false count as real values and are reported.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * A small button that opens a single-choice list at the pointer. Every tap on an option
 * reports it, so choosing the current option again reports it again.
 */
export function SelectPopoverButton<V>({
  options,
  value,
  onSelect,
  border = false,
  style,
  disabled = false,
  children,
}: SelectPopoverButtonProps<V>) {
  // Undefined means closed, so the open state and the position cannot disagree.
  const [opening, setOpening] = useState<PopoverAnchor | undefined>(undefined);

  const open = (event: MouseEvent) => {
    // The same flag also takes part in isOpen, so a popover already open closes if the button
    // becomes disabled.
    if (disabled) return;
    setOpening(popoverAnchor(event));
  };

  const choose = (val: V) => {
    // Closing comes first and does not depend on the value, so an option with an empty value still
    // shuts the list.
    setOpening(undefined);
    if (!isEmpty(val)) onSelect(val);
  };

  return (
    <>
      <IonButton
        className="select-popover-button"
        size="small"
        color="secondary"
        fill={border ? 'outline' : 'clear'}
        disabled={disabled}
        style={{ '--padding-end': '6px', ...style } as CSSProperties}
        onClick={open}
      >
        {children}
      </IonButton>
      <IonPopover
        htmlAttributes={{ role: 'dialog' }}
        isOpen={opening !== undefined && !disabled}
        event={opening?.event}
        reference={opening?.reference}
        className="select-option-popup"
        onDidDismiss={() => setOpening(undefined)}
      >
        <IonList role="listbox" lines="full">
          {options.map((option) => {
            // Object.is compares objects by reference, so an equal but separate object is not
            // marked as selected, while NaN does match NaN.
            const selected = Object.is(option.val, value);
            return (
              <IonItem
                key={option.key}
                button
                detail={false}
                role="option"
                aria-selected={selected}
                className={['select-option', option.cssClass, selected && 'is-selected']
                  .filter(Boolean)
                  .join(' ')}
                onClick={() => choose(option.val)}
              >
                <IonLabel className="ion-text-wrap">
                  <span>{option.key}</span>
                </IonLabel>
                {selected && (
                  <IonIcon slot="end" color="primary" icon={checkmark} aria-hidden="true" />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
}
