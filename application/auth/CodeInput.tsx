// The six-cell code field: one real input under six drawn cells, so that pasting, the
// keyboard's one-time-code fill and deleting all work as in any text field.

import { Fragment, forwardRef } from 'react';

export const CODE_LENGTH = 6;

export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  disabled?: boolean;
  small?: boolean;
  label: string;
}

export const CodeInput = forwardRef<HTMLInputElement, CodeInputProps>(function CodeInput(
  { value, onChange, disabled, small, label },
  ref,
) {
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? '');
  return (
    <div className={`code-input${small ? ' small' : ''}${disabled ? ' disabled' : ''}`}>
      <input
        ref={ref}
        className="code-input-field"
        value={value}
        onChange={(event) => onChange(codeDigits(event.target.value))}
        inputMode="numeric"
        autoComplete="one-time-code"
        // No maxLength: the browser would cut a pasted "123 456" to five digits before
        // codeDigits could drop the space.
        disabled={disabled}
        aria-label={label}
        data-testid="code-input"
      />
      <div className="code-input-cells" aria-hidden="true">
        {cells.map((digit, i) => (
          <Fragment key={i}>
            <span className={`code-input-cell${i === value.length ? ' current' : ''}`}>
              {digit}
            </span>
            {i === 2 && <span className="code-input-separator">–</span>}
          </Fragment>
        ))}
      </div>
    </div>
  );
});
