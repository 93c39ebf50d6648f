/*
 * Drives the modal through its visible controls and checks what reaches onSelect and dismiss. The
 * framework's module is replaced with plain elements that keep the props the selection logic
 * depends on, so a click on a native checkbox travels through onIonChange to the chosen set. The
 * tests mount three options with ids 1 to 3 and check the order of choosing as well as the
 * membership.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

// Plain stand-ins for the framework's controls, so the selection logic runs under jsdom.
vi.mock('@ionic/react', () => {
  const Box = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    IonHeader: Box,
    IonToolbar: Box,
    IonTitle: Box,
    IonButtons: Box,
    IonContent: Box,
    IonList: Box,
    IonItem: ({ children, className }: { children?: ReactNode; className?: string }) => (
      <div className={className}>{children}</div>
    ),
    IonButton: ({
      children,
      onClick,
      disabled,
      className,
    }: {
      children?: ReactNode;
      onClick?: () => void;
      disabled?: boolean;
      className?: string;
    }) => (
      <button className={className} disabled={disabled} onClick={onClick}>
        {children}
      </button>
    ),
    // The input is controlled: it stays ticked or unticked according to the checked prop that the
    // modal passes back.
    IonCheckbox: ({
      children,
      checked,
      onIonChange,
    }: {
      children?: ReactNode;
      checked?: boolean;
      onIonChange?: () => void;
    }) => (
      <label>
        <input type="checkbox" checked={checked} onChange={() => onIonChange?.()} />
        {children}
      </label>
    ),
    IonSearchbar: ({
      value,
      placeholder,
      onIonInput,
    }: {
      value?: string;
      placeholder?: string;
      onIonInput?: (e: { detail: { value: string } }) => void;
    }) => (
      <input
        aria-label="search"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onIonInput?.({ detail: { value: e.target.value } })}
      />
    ),
  };
});

import { MultiSelectModal, type MultiSelectOption } from './MultiSelectModal';

afterEach(cleanup);

type Val = { id: number };

/**
 * Marks the options whose ids are listed. A call builds a fresh array, so a rerender with equal
 * ids still counts as changed options.
 */
const options = (selected: number[] = []): MultiSelectOption<Val>[] =>
  [
    { name: 'Français', val: { id: 1 } },
    { name: 'English', val: { id: 2 }, desc: 'second line' },
    { name: 'Español', val: { id: 3 } },
  ].map((o) => ({ ...o, selected: selected.includes(o.val.id) }));

function mount(opts: MultiSelectOption<Val>[]) {
  const onSelect = vi.fn();
  let closed!: () => void;
  // The promise stays pending until closed() resolves it. closed() works only after dismiss has
  // been called, as that call assigns the resolver.
  const dismiss = vi.fn(() => new Promise<void>((resolve) => (closed = resolve)));
  const view = render(
    <MultiSelectModal title="Pick" options={opts} onSelect={onSelect} dismiss={dismiss} />,
  );
  // Goes from the name's span up to its label, since the row's input is a sibling of the span.
  const box = (name: string) => screen.getByText(name).closest('label')!.querySelector('input')!;
  const done = () => screen.getByText('Done') as HTMLButtonElement;
  return { ...view, onSelect, dismiss, box, done, closed: () => closed() };
}

describe('MultiSelectModal', () => {
  it('starts with the select button inactive when nothing is marked', () => {
    const { done, box } = mount(options());
    expect(done().disabled).toBe(true);
    fireEvent.click(box('English'));
    expect(done().disabled).toBe(false);
    fireEvent.click(box('English'));
    expect(done().disabled).toBe(true);
  });

  it('returns the values in the order they were chosen, hidden ones included', async () => {
    // Starts as [3]; the two clicks append 2 and then 1, giving 3, 2, 1 rather than the options'
    // order.
    const { box, done, onSelect, dismiss, closed } = mount(options([3]));
    fireEvent.click(box('English'));
    fireEvent.click(box('Français'));
    // The query leaves English alone in the list, yet the hidden ids 3 and 1 must still be
    // returned.
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'ENGL' } });
    expect(screen.queryByText('Français')).toBeNull();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('second line')).toBeTruthy();
    fireEvent.click(done());
    expect(onSelect).toHaveBeenCalledWith([{ id: 3 }, { id: 2 }, { id: 1 }]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Lets the awaited dismiss finish inside act, so that it is not left pending when the test
    // ends.
    await act(async () => closed());
  });

  it('ignores case and accents when filtering', () => {
    mount(options());
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'espan' } });
    expect(screen.getByText('Español')).toBeTruthy();
    expect(screen.queryByText('English')).toBeNull();
  });

  it('rebuilds the set from new options, and keeps it when the members are the same', () => {
    const { box, done, onSelect, rerender } = mount(options([1, 2]));
    const again = (opts: MultiSelectOption<Val>[]) =>
      rerender(<MultiSelectModal options={opts} onSelect={onSelect} dismiss={vi.fn()} />);
    // Unchoose and choose again, so that the order differs from the options' order.
    fireEvent.click(box('Français'));
    // The first click leaves [2] and this one makes it [2, 1].
    fireEvent.click(box('Français'));
    // A new array with the same members must not reset the order to [1, 2].
    again(options([1, 2]));
    fireEvent.click(done());
    expect(onSelect).toHaveBeenLastCalledWith([{ id: 2 }, { id: 1 }]);
    // Now the members differ, so the set is replaced by [3] and the earlier choices are gone.
    again(options([3]));
    expect(box('Français').checked).toBe(false);
    expect(box('Español').checked).toBe(true);
    fireEvent.click(done());
    expect(onSelect).toHaveBeenLastCalledWith([{ id: 3 }]);
  });

  it('cancels by dismissing only', () => {
    const { onSelect, dismiss } = mount(options([1]));
    fireEvent.click(screen.getByText('Cancel'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
