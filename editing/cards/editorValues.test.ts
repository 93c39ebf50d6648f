/*
 * Checks the editor's comparisons of values and tags as plain functions, and its working values
 * through a rendered hook. The hook is driven by the dispatch it returns, inside `act`, so that
 * the redraw is done before the values are read.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import {
  emptyValues,
  isDerivableField,
  sameValues,
  tagsDiffer,
  useEditorValues,
} from './editorValues';

describe('comparisons of the working card', () => {
  // A missing record differs from an empty one. With equal counts the names still matter: b and c
  // are both empty, yet the records differ.
  it.each([
    [undefined, undefined, true],
    [{}, undefined, false],
    [{ a: '1' }, { a: '1' }, true],
    [{ a: '1' }, { a: '1', b: '' }, false],
    [{ a: '1', b: '' }, { a: '1', c: '' }, false],
    [{ a: '1' }, { a: '2' }, false],
  ])('sameValues(%j, %j) is %s', (a, b, same) => {
    expect(sameValues(a, b)).toBe(same);
  });

  // Order is ignored and missing stored tags count as none. A repeated working tag is a
  // difference, since one distinct stored tag is compared with a length of two.
  it.each([
    [['a', 'b'], ['b', 'a'], false],
    [undefined, [], false],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a', 'c'], true],
    [['a'], ['a', 'a'], true],
  ])('tagsDiffer(%j, %j) is %s', (stored, working, differ) => {
    expect(tagsDiffer(stored, working)).toBe(differ);
  });

  it.each([
    ['chinese', true],
    ['japanese', true],
    ['tts', true],
    ['text', true],
    ['richtext', false],
    ['code', false],
  ])('a %s field is derivable: %s', (type, derivable) => {
    expect(isDerivableField({ name: 'x', type, sides: [1, 1] })).toBe(derivable);
  });

  it('gives every name an empty value', () => {
    expect(emptyValues(['Front', 'Back'])).toEqual({ Front: '', Back: '' });
  });
});

describe('useEditorValues', () => {
  it('replaces the values on load and changes a copy on update', () => {
    const { result } = renderHook(() => useEditorValues());
    const loaded = { Front: 'a' };
    act(() => result.current[1]({ type: 'load', newState: loaded }));
    // Identity, not equality: a load takes the given object itself, so a later update must copy
    // it.
    expect(result.current[0]).toBe(loaded);
    act(() => result.current[1]({ type: 'update', key: 'Back', value: 'b' }));
    expect(result.current[0]).toEqual({ Front: 'a', Back: 'b' });
    expect(loaded).toEqual({ Front: 'a' });
  });
});
