// Plain stand-ins for the framework's button and text field, so that component tests can
// click and type under jsdom. A test mocks '@ionic/react' with them.
import type { KeyboardEvent, ReactNode } from 'react';

export function StandInButton({
  children,
  onClick,
  disabled,
}: {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}) {
  return (
    <button disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** Labelled by its label, else its aria-label; typing calls onIonInput as the field would. */
export function StandInInput({
  label,
  placeholder,
  value,
  onIonInput,
  onKeyDown,
  ...rest
}: {
  label?: string;
  placeholder?: string;
  value?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  'aria-label'?: string;
}) {
  return (
    <input
      aria-label={label ?? rest['aria-label']}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onIonInput?.({ detail: { value: e.target.value } })}
      onKeyDown={onKeyDown}
    />
  );
}

/** The screen frame reduced to its buttons and content, for tests of what a screen holds. */
export function StandInScreenLayout(props: {
  leftButton?: ReactNode;
  rightButton?: ReactNode;
  content?: ReactNode;
}) {
  return (
    <div>
      {props.leftButton}
      {props.rightButton}
      {props.content}
    </div>
  );
}
