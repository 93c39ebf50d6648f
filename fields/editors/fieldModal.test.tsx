/*
 * Tests the save rule as a plain function, then the modal's buttons against a fixed field list
 * given through context. The discard prompt is replaced by a counter, so the tests can tell being
 * asked from being closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { FieldDefinition } from '../fieldModel';
import { FieldsContext } from '../fieldsContext';
import { FieldModal, fieldModalSaveAllowed, fieldTypeRegistry } from './fieldModal';
import { FieldTypeRegistryContext } from './fieldTypeRegistry';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted too.
 */
const discard = vi.hoisted(() => ({ asked: 0 }));
vi.mock('../../ui/widgets/confirm', () => ({
  // Counts the question and never calls dismiss, like a user who has not answered yet.
  useConfirmDiscard: () => () => void discard.asked++,
}));

afterEach(() => {
  cleanup();
  // The counter is shared by the whole module and would carry over into the next test.
  discard.asked = 0;
});

const f = (name: string, type = 'text', sides = [0, 1]): FieldDefinition => ({ name, type, sides });

describe('fieldModalSaveAllowed', () => {
  // Valid as it stands, with one multiple-choice field; the fourth case adds a second under a free
  // name, so the refusal does not come from a name clash.
  const list = [f('Front'), f('Back'), f('Quiz', 'multiplechoice', [1, 1])];
  it.each<[string, FieldDefinition, FieldDefinition[], boolean]>([
    ['an edited field with a free name', f('Notes'), [...list, f('Notes')], true],
    ['a name cleared', f(''), [f('')], false],
    ['a rename onto another field’s name', f('Back'), [f('Back'), f('Back')], false],
    [
      'a second multiple-choice field',
      f('Quiz 2', 'multiplechoice', [1, 1]),
      [...list, f('Quiz 2', 'multiplechoice', [1, 1])],
      false,
    ],
    ['no record at the index', undefined as unknown as FieldDefinition, list, false],
  ])('%s: %s', (_, field, fields, allowed) => {
    expect(fieldModalSaveAllowed(field, fields)).toBe(allowed);
  });
});

describe('FieldModal', () => {
  // `dispatch` does nothing, so an edit is simulated by a `fields` entry that differs from
  // `initField`.
  const open = (fields: FieldDefinition[], initField: FieldDefinition, savable = true) => {
    const dismiss = vi.fn();
    const onSave = vi.fn();
    const view = render(
      <FieldTypeRegistryContext.Provider value={fieldTypeRegistry}>
        <FieldsContext.Provider value={{ fields, dispatch: () => {} }}>
          <FieldModal
            initField={initField}
            fieldIndex={0}
            nameEditable
            onSave={savable ? onSave : undefined}
            dismiss={dismiss}
          />
        </FieldsContext.Provider>
      </FieldTypeRegistryContext.Provider>,
    );
    return { ...view, dismiss, onSave };
  };

  it('closes at once while unchanged, and asks before dropping a change', () => {
    const unchanged = open([f('Front')], f('Front'));
    fireEvent.click(unchanged.getByText('Close'));
    expect(unchanged.dismiss).toHaveBeenCalledOnce();
    // Queries search the whole document body, so the first modal must go before the second is
    // drawn.
    cleanup();

    const changed = open([f('Front 2')], f('Front'));
    fireEvent.click(changed.getByText('Cancel'));
    expect(changed.dismiss).not.toHaveBeenCalled();
    expect(discard.asked).toBe(1);
  });

  it('saves the edited record of its own list, then closes', () => {
    const view = open([f('Renamed')], f('Front'));
    fireEvent.click(view.getByText('Save'));
    // The record comes from the list at index 0, not from `initField`.
    expect(view.onSave).toHaveBeenCalledWith(f('Renamed'));
    expect(view.dismiss).toHaveBeenCalledOnce();
  });

  it('has no Save when its owner cannot keep a change', () => {
    const view = open([f('Renamed')], f('Front'), false);
    expect(view.queryByText('Save')).toBeNull();
    fireEvent.click(view.getByText('Cancel'));
    // A change still counts as one without Save, so Cancel asks.
    expect(discard.asked).toBe(1);
  });
});
