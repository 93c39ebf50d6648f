import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';

// The search bar stands in as a plain input: jsdom runs none of the UI kit's elements.
vi.mock('@ionic/react', async (importOriginal) => {
  const original = await importOriginal<typeof import('@ionic/react')>();
  return {
    ...original,
    IonSearchbar: ({
      onIonInput,
      value,
    }: {
      value?: string;
      onIonInput?: (e: { detail: { value: string } }) => void;
    }) => (
      <input
        className="tag-picker-search"
        value={value}
        onChange={(e) => onIonInput?.({ detail: { value: e.target.value } })}
      />
    ),
  };
});

import { TagPicker } from './TagPicker';

afterEach(cleanup);

function setUp(suggestions: string[]) {
  const onSelect = vi.fn();
  const dismiss = vi.fn();
  const view = render(
    <TagPicker suggestions={suggestions} onSelect={onSelect} dismiss={dismiss} />,
  );
  const type = (text: string) =>
    fireEvent.change(view.container.querySelector('.tag-picker-search')!, {
      target: { value: text },
    });
  const rows = () =>
    [...view.container.querySelectorAll('.tag-picker-row')].map((row) => row.textContent);
  const confirm = () => view.container.querySelector('.tag-picker-confirm')!;
  const addRow = () => view.container.querySelector('.tag-picker-add');
  return { onSelect, dismiss, type, rows, confirm, addRow };
}

describe('TagPicker', () => {
  it('adds the trimmed lower-case form of what was typed', () => {
    const picker = setUp(['verbs']);
    expect((picker.confirm() as HTMLIonButtonElement).disabled).toBe(true);
    picker.type('  New Tag ');
    expect(picker.confirm().textContent).toBe('Add');
    expect(picker.addRow()!.textContent).toBe('Add "New Tag"');
    fireEvent.click(picker.confirm());
    expect(picker.onSelect).toHaveBeenCalledWith('new tag');
    expect(picker.dismiss).toHaveBeenCalled();
  });

  it('takes a suggestion typed in another case as an exact match', () => {
    const picker = setUp(['Verbs', 'nouns']);
    picker.type('VERBS');
    expect(picker.addRow()).toBeNull();
    expect(picker.confirm().textContent).toBe('OK');
    fireEvent.click(picker.confirm());
    expect(picker.onSelect).toHaveBeenCalledWith('verbs');
  });

  it('shows the first 50 without a query and every match with one', () => {
    const suggestions = Array.from({ length: 80 }, (_, i) => (i < 70 ? `match${i}` : `other${i}`));
    const picker = setUp([...suggestions, 'match0']);
    expect(picker.rows()).toEqual(suggestions.slice(0, 50));
    picker.type('MATCH');
    expect(picker.rows()).toHaveLength(70);
  });

  it.each([
    ['café', 'cafe'],
    ['cafe', 'café'],
  ])('finds %s by typing %s', (suggestion, query) => {
    const picker = setUp([suggestion, 'tea']);
    picker.type(query);
    expect(picker.rows()).toEqual([suggestion]);
  });

  it('does nothing for a blank choice', () => {
    const picker = setUp(['a']);
    picker.type('   ');
    fireEvent.click(picker.confirm());
    expect(picker.onSelect).not.toHaveBeenCalled();
  });
});
