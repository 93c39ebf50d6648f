// Plain stand-ins for the framework's form controls, so that the settings screen's own logic
// runs under jsdom: each is found by its label and fires the event the real one fires.
import { createElement, type ReactNode } from 'react';
import { ionicStandIns } from '../../ui/deckList/ionicStandIns.test-support';

type Props = Record<string, any> & { children?: ReactNode };

/**
 * A label prop wins over aria-label. Only null or undefined falls through to the second, so an
 * empty label stays empty.
 */
function labelOf(props: Props): string | undefined {
  return props.label ?? props['aria-label'];
}

export const settingsIonic: Record<string, unknown> = {
  ...ionicStandIns,
  useIonViewWillLeave: () => {},
  // The double negation turns an undefined checked into false, which keeps the checkbox controlled
  // from the first render.
  IonToggle: ({ checked, onIonChange, children }: Props) => (
    <label>
      <input
        type="checkbox"
        checked={!!checked}
        onChange={(e) => onIonChange?.({ detail: { checked: e.target.checked } })}
      />
      {children}
    </label>
  ),
  IonInput: (props: Props) => (
    <input
      aria-label={labelOf(props)}
      value={props.value ?? ''}
      onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
    />
  ),
  // A DOM input reports its value as text, so the number is restored before the handler sees it:
  // '5' arrives as 5.
  IonRange: (props: Props) => (
    <input
      type="range"
      aria-label={labelOf(props)}
      min={props.min}
      max={props.max}
      step={props.step}
      value={props.value}
      onChange={(e) => props.onIonInput?.({ detail: { value: Number(e.target.value) } })}
    />
  ),
  // The change event carries the option's text value: an option given the number 5 reports '5'.
  IonSelect: (props: Props) => (
    <select
      aria-label={labelOf(props)}
      value={props.value ?? ''}
      onChange={(e) => props.onIonChange?.({ detail: { value: e.target.value } })}
    >
      {props.children}
    </select>
  ),
  IonSelectOption: ({ value, children }: Props) => <option value={value}>{children}</option>,
  // With several children, each child's props are read and a radio button is drawn in its place,
  // so the child itself is not rendered. Values serve as React keys and must differ within a
  // segment. A lone child is not an array and is rendered as it stands.
  IonSegment: (props: Props) => (
    <div role="radiogroup" aria-label={props['aria-label']} data-value={props.value}>
      {Array.isArray(props.children)
        ? props.children.map((child: any) =>
            createElement(SegmentChoice, {
              key: child.props.value,
              value: child.props.value,
              selected: child.props.value === props.value,
              onChoose: () => props.onIonChange?.({ detail: { value: child.props.value } }),
              children: child.props.children,
            }),
          )
        : props.children}
    </div>
  ),
  // Nothing closes by itself here: the alert stays until its owner passes a falsy isOpen, usually
  // in answer to onDidDismiss.
  IonAlert: (props: Props) =>
    props.isOpen ? (
      <div role="alertdialog" aria-label={props.header}>
        <p>{props.message}</p>
        {props.buttons.map((b: { text: string; handler?: () => void }) => (
          <button
            key={b.text}
            onClick={() => {
              // The handler goes first, so state that the dismissal clears is still set while it
              // runs.
              b.handler?.();
              props.onDidDismiss?.();
            }}
          >
            {b.text}
          </button>
        ))}
      </div>
    ) : null,
  IonItemDivider: ({ children }: Props) => <div>{children}</div>,
  IonSegmentButton: ({ children }: Props) => <span>{children}</span>,
  IonRadioGroup: ({ children }: Props) => <div>{children}</div>,
  IonRadio: ({ children }: Props) => <div>{children}</div>,
};

function SegmentChoice(props: {
  value: string;
  selected: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button role="radio" aria-checked={props.selected} onClick={props.onChoose}>
      {props.children}
    </button>
  );
}
