/*
 * Checks the type dispatch of the field views, the state kept around a promise, and the editor
 * rows. The views are rendered for real and judged by the DOM they leave, so a field passes
 * through its type's own component. The async hooks are driven alone through renderHook, with act
 * around each state change so that the next assertion sees the new render.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from './fieldModel';
import { createRef } from 'react';
import { fieldTypeOrder } from '../library/fieldTypeNames';
import {
  FieldValue,
  FieldValueEditor,
  renderFieldValue,
  useAsync,
  useAsyncState,
} from './FieldViews';

/**
 * The field is entered under its own name in both values and fieldMap, so a view that looks up
 * either one finds it.
 */
const input = (field: FieldDefinition) => ({
  value: 'v',
  values: { [field.name]: 'v' },
  blobIdToObjectUrl: new Map(),
  options: {},
  field,
  fieldMap: new Map([[field.name, field]]),
});

describe('renderFieldValue', () => {
  it.each([
    [{ name: 'T', type: 'text', sides: [1, 1], hint: true }, 'field hint'],
    [{ name: 'T', type: 'text', sides: [1, 1] }, 'field'],
  ])('wraps the value of %j in the classes %s', (field, classes) => {
    const { container } = render(<>{renderFieldValue(input(field))({ sideNum: 0 })}</>);
    expect((container.firstChild as HTMLElement).className).toBe(classes);
  });

  // An unregistered type must end in null, so not even an empty element is left in the container.
  it('draws nothing for a field of a type the registry lacks', () => {
    const field = { name: 'V', type: 'video', sides: [1, 1] };
    const { container } = render(<FieldValue {...input(field)} ctx={{}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('async state', () => {
  it('goes from loading to a value or an error, the error keeping the initial value', () => {
    const { result } = renderHook(() => useAsyncState(0));
    expect(result.current[0]).toEqual({ val: 0, loading: true });
    act(() => result.current[1](5));
    expect(result.current[0]).toEqual({ val: 5, loading: false });
    const failure = new Error('no');
    // The value was 5 just before: the failure has to bring back 0 rather than keep the last good
    // value.
    act(() => result.current[2](failure));
    expect(result.current[0]).toEqual({ val: 0, loading: false, error: failure });
  });

  it('stores what a promise gives', async () => {
    const { result } = renderHook(() => useAsync('none'));
    await act(() => result.current[1](Promise.resolve('done')));
    expect(result.current[0]).toEqual({ val: 'done', loading: false });
    // Awaiting this does not throw, because the hook handles the rejection and the promise it
    // returns fulfils.
    await act(() => result.current[1](Promise.reject(new Error('x'))));
    expect(result.current[0].val).toBe('none');
    expect(result.current[0].error).toBeInstanceOf(Error);
  });
});

describe('FieldValueEditor', () => {
  // The card editor scrolls to a field's row and focuses its input through this ref.
  it.each(fieldTypeOrder.filter((type) => type !== 'richtext'))(
    'hands the row of a %s field to its editor ref',
    (type) => {
      const ref = createRef<HTMLElement>();
      const field = { name: 'F', type, sides: [1, 1] };
      render(
        <FieldValueEditor
          field={field}
          name="F"
          value=""
          onChange={() => {}}
          registerBlob={() => {}}
          processing={false}
          editorRef={ref}
          onFocus={() => {}}
          onSave={() => {}}
          autoFocus={false}
          editable
        />,
      );
      expect(ref.current?.tagName).toBe('ION-ITEM');
    },
  );
});
