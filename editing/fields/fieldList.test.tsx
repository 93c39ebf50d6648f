import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import type { DeckRecord } from '../../library/appliers/common';
import { FieldTypeButton } from '../../fields/editors/valueEditorFrame';
import type { FieldDefinition } from '../../fields/fieldModel';
import { type FieldListAction, FieldSettingsOpenerContext } from '../../fields/fieldsContext';
import { FieldListProvider } from './FieldListProvider';
import { fieldListReducer } from '../../fields/fieldListReducer';
import { fieldTypeLabel } from '../../fields/fieldTypes';
import { deckFields, useDeckFieldsEditor, useStateWithCallback } from './fieldList';

const modals = vi.hoisted(() => ({ shown: [] as Record<string, any>[] }));

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  // The field modal as it would be presented: with the props it was prepared with.
  useIonModal: (_component: unknown, props: Record<string, any>) => [
    () => modals.shown.push(props),
    () => {},
  ],
}));

afterEach(() => {
  cleanup();
  modals.shown.length = 0;
});

const f = (name: string, type = 'text', sides = [1, 1]): FieldDefinition => ({ name, type, sides });
const names = (list: readonly FieldDefinition[]) => list.map((field) => field.name);

describe('fieldListReducer', () => {
  const list = [f('A'), f('B'), f('A', 'richtext'), f('C')];

  it.each<[string, FieldListAction, string[]]>([
    ['add appends', { type: 'add', field: f('D') }, ['A', 'B', 'A', 'C', 'D']],
    ['remove takes every record of the name', { type: 'remove', fieldName: 'A' }, ['B', 'C']],
    [
      'remove of an unknown name keeps all',
      { type: 'remove', fieldName: 'Z' },
      ['A', 'B', 'A', 'C'],
    ],
    [
      'reorder moves into the list without it',
      { type: 'reorder', fromIdx: 0, toIdx: 2 },
      ['B', 'A', 'A', 'C'],
    ],
    [
      'modify renames the first of the name',
      { type: 'modify', fieldName: 'A', field: f('N') },
      ['N', 'B', 'A', 'C'],
    ],
    [
      'modify takes the record at fieldIndex when it has the name',
      { type: 'modify', fieldName: 'A', fieldIndex: 2, field: f('N') },
      ['A', 'B', 'N', 'C'],
    ],
    [
      'modify falls back to the first of the name when fieldIndex names another',
      { type: 'modify', fieldName: 'A', fieldIndex: 1, field: f('N') },
      ['N', 'B', 'A', 'C'],
    ],
    [
      'modify moves, then replaces',
      { type: 'modify', fieldName: 'C', fromIdx: 3, toIdx: 0, field: f('N') },
      ['N', 'A', 'B', 'A'],
    ],
    [
      'modify of an unknown name drops the move too',
      { type: 'modify', fieldName: 'Z', fromIdx: 3, toIdx: 0, field: f('N') },
      ['A', 'B', 'A', 'C'],
    ],
  ])('%s', (_, action, expected) => {
    const before = JSON.stringify(list);
    expect(names(fieldListReducer(list, action))).toEqual(expected);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('gives back the very list for an unknown name, and never its records otherwise', () => {
    expect(fieldListReducer(list, { type: 'modify', fieldName: 'Z', field: f('N') })).toBe(list);
    const removed = fieldListReducer(list, { type: 'remove', fieldName: 'Z' });
    expect(removed).toEqual(list);
    expect(removed[0]).not.toBe(list[0]);
  });

  it.each<[string, FieldListAction]>([
    ['load', { type: 'load', fields: [f('M', 'multiplechoice', [0, 1])] }],
    ['add', { type: 'add', field: f('M', 'multiplechoice', [0, 1]) }],
    ['modify', { type: 'modify', fieldName: 'A', field: f('M', 'multiplechoice', [1, 0]) }],
  ])('%s keeps a multiple-choice field on both sides', (_, action) => {
    const result = fieldListReducer([f('A', 'text', [0, 1])], action);
    expect(result.find((field) => field.name === 'M')?.sides).toEqual([1, 1]);
  });

  it('leaves the sides of other types as given', () => {
    const [loaded] = fieldListReducer([], { type: 'load', fields: [f('T', 'text', [0, 1])] });
    expect(loaded.sides).toEqual([0, 1]);
  });
});

describe('deckFields', () => {
  const legacy = (templates: string[][]): DeckRecord => ({
    id: 'd',
    layouts: templates.map((pair, i) => ({ id: `l${i}`, templates: pair })),
  });

  it('gives the config’s own list, and from layouts only when asked', () => {
    const own = [f('A')];
    expect(deckFields({ id: 'd', config: { fields: own } })).toBe(own);
    expect(deckFields(legacy([['{{Front}}', '{{Back}}']]))).toBeUndefined();
    expect(deckFields({ id: 'd' }, true)).toEqual([]);
  });

  it('puts the first field of the layouts on both sides and the rest on the back', () => {
    const deck = legacy([
      ['{{Front}}', '{{FrontSide}}<hr id="answer">{{Back}}'],
      ['{{Back}}', '{{Extra}}'],
    ]);
    expect(deckFields(deck, true)).toEqual([
      { type: 'richtext', name: 'Front', sides: [1, 1] },
      { type: 'richtext', name: 'Back', sides: [0, 1] },
      { type: 'richtext', name: 'Extra', sides: [0, 1] },
    ]);
  });
});

describe('useDeckFieldsEditor', () => {
  const deck = (fields: FieldDefinition[]): DeckRecord => ({ id: 'd', config: { fields } });
  const deck0 = deck([f('A'), f('B')]);

  it('is unmodified on first display, modified by an edit and clear again once it is undone', () => {
    const seen: boolean[] = [];
    const { result } = renderHook(() => {
      const state = useDeckFieldsEditor(deck0);
      seen.push(state[3]);
      return state;
    });
    expect(seen[0]).toBe(false);
    expect(result.current[2]).toBe(true);
    expect(names(result.current[0])).toEqual(['A', 'B']);
    expect(result.current[3]).toBe(false);

    act(() => result.current[1]({ type: 'reorder', fromIdx: 0, toIdx: 1 }));
    expect(result.current[3]).toBe(true);
    act(() => result.current[1]({ type: 'reorder', fromIdx: 0, toIdx: 1 }));
    expect(result.current[3]).toBe(false);
  });

  it('reads a stored multiple-choice field with other sides as modified', () => {
    const stored = deck([f('M', 'multiplechoice', [0, 1])]);
    const { result } = renderHook(() => useDeckFieldsEditor(stored));
    expect(result.current[0][0].sides).toEqual([1, 1]);
    expect(result.current[3]).toBe(true);
  });

  it('reloads from a new deck record and drops unsaved edits', () => {
    const { result, rerender } = renderHook(({ d }) => useDeckFieldsEditor(d), {
      initialProps: { d: deck0 },
    });
    act(() => result.current[1]({ type: 'add', field: f('C') }));
    expect(result.current[3]).toBe(true);
    rerender({ d: deck([f('X')]) });
    expect(names(result.current[0])).toEqual(['X']);
    expect(result.current[3]).toBe(false);
  });

  it('stays empty and unloaded without fields', () => {
    const { result } = renderHook(() => useDeckFieldsEditor({ id: 'd' }));
    const [fields, , loaded, modified] = result.current;
    expect([fields, loaded, modified]).toEqual([[], false, false]);
  });
});

describe('fieldTypeLabel', () => {
  it.each([
    [{ ...f('x', 'tts'), attributes: { lang: 'fr-FR' } }, 'TTS (fr-FR)'],
    [{ ...f('x', 'richtext'), attributes: { lang: 'de-DE' } }, 'Rich Text (de-DE)'],
    [{ ...f('x', 'code'), attributes: { lang: 'python' } }, 'Code'],
    [f('x', 'text'), 'Text'],
    [f('x', 'no-such-type'), 'Rich Text'],
  ])('labels %j %j', (field, label) => {
    expect(fieldTypeLabel(field)).toBe(label);
  });
});

describe('useStateWithCallback', () => {
  it('stores the value and hands it on in the same event', () => {
    const heard = vi.fn();
    const { result } = renderHook(() => useStateWithCallback<string>('a', heard));
    act(() => result.current[1]('b'));
    expect(heard.mock.calls).toEqual([['b']]);
    expect(result.current[0]).toBe('b');
  });
});

describe('field settings opener', () => {
  const field = f('Word');

  it('reaches the nearest provider, so two open editors never take each other’s', () => {
    const [first, second] = [vi.fn(), vi.fn()];
    const { getByLabelText } = render(
      <>
        <FieldSettingsOpenerContext.Provider value={first}>
          <FieldTypeButton field={field} />
        </FieldSettingsOpenerContext.Provider>
        <FieldSettingsOpenerContext.Provider value={second}>
          <FieldTypeButton field={{ ...field, name: 'Other' }} />
        </FieldSettingsOpenerContext.Provider>
      </>,
    );
    fireEvent.click(getByLabelText('Other'));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ ...field, name: 'Other' }]]);
  });

  it('sends the saved settings to its own list as a modify of that field', () => {
    const [mine, theirs] = [vi.fn(), vi.fn()];
    const list = [f('A'), field];
    const { getAllByLabelText } = render(
      <>
        <FieldListProvider fields={list} dispatch={mine}>
          <FieldTypeButton field={field} />
        </FieldListProvider>
        <FieldListProvider fields={[field]} dispatch={theirs}>
          <FieldTypeButton field={field} />
        </FieldListProvider>
      </>,
    );
    fireEvent.click(getAllByLabelText('Word')[0]);
    expect(modals.shown).toHaveLength(1);
    const [props] = modals.shown;
    expect(props).toMatchObject({ initField: field, fields: list, nameEditable: false });
    props.onSave({ ...field, type: 'tts' });
    expect(mine.mock.calls).toEqual([
      [{ type: 'modify', fieldName: 'Word', fieldIndex: 1, field: { ...field, type: 'tts' } }],
    ]);
    expect(theirs).not.toHaveBeenCalled();
  });
});
