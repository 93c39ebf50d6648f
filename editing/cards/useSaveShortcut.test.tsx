/*
 * Renders a small component that uses the save shortcut and fires key events at inputs inside and
 * outside its container. A table of press sequences gives the number of saves each must cause; two
 * more cases cover the container check and the removal of the listeners. The listeners sit on
 * window, so a key fired at an input reaches them by bubbling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { useSaveShortcut } from './useSaveShortcut';

// A leftover editor would give the document two inputs with the same label, and getByLabelText
// throws on more than one match.
afterEach(cleanup);

/**
 * With `bound` false the ref is attached to nothing and stays null, which is the hook's case
 * without a container.
 */
function Editor({ save, bound = true }: { save: () => void; bound?: boolean }) {
  const container = useRef<HTMLDivElement>(null);
  useSaveShortcut(save, container);
  return (
    <>
      <div ref={bound ? container : undefined}>
        <input aria-label="inside" />
      </div>
      <input aria-label="outside" />
    </>
  );
}

type Press = [type: 'down' | 'up', key: string, modifiers?: KeyboardEventInit];
const ctrl = { ctrlKey: true };

describe('useSaveShortcut', () => {
  it.each<[string, Press[], number]>([
    ['a press saves once', [['down', 's', ctrl]], 1],
    ['Cmd saves too', [['down', 's', { metaKey: true }]], 1],
    [
      'a held press saves once',
      [
        ['down', 's', ctrl],
        ['down', 's', { ...ctrl, repeat: true }],
        ['down', 's', { ...ctrl, repeat: true }],
      ],
      1,
    ],
    [
      'releasing "s" and pressing again saves again',
      [
        ['down', 's', ctrl],
        ['up', 's', ctrl],
        ['down', 's', ctrl],
      ],
      2,
    ],
    ['Ctrl+Shift+S does nothing', [['down', 'S', { ...ctrl, shiftKey: true }]], 0],
    ['"s" alone does nothing', [['down', 's']], 0],
  ])('%s', (_, presses, saves) => {
    const save = vi.fn();
    const { getByLabelText } = render(<Editor save={save} />);
    const input = getByLabelText('inside');
    // fireEvent returns false when a handler prevented the default, so each entry tells whether
    // the browser would still have acted on that key.
    const events = presses.map(([type, key, modifiers]) =>
      type === 'down'
        ? fireEvent.keyDown(input, { key, ...modifiers })
        : fireEvent.keyUp(input, { key, ...modifiers }),
    );
    expect(save).toHaveBeenCalledTimes(saves);
    // Every handled press keeps the browser's own save dialog shut, repeats included.
    if (saves > 0)
      expect(events.filter((kept) => !kept)).toHaveLength(
        presses.filter((p) => p[0] === 'down').length,
      );
  });

  it('ignores a press outside its container, and takes any target without one', () => {
    const save = vi.fn();
    const { getByLabelText, rerender } = render(<Editor save={save} />);
    fireEvent.keyDown(getByLabelText('outside'), { key: 's', ctrlKey: true });
    expect(save).not.toHaveBeenCalled();
    // The ref object and `save` stay the same, so the effect does not run again: the listener must
    // read `current` at each press to notice that the container is gone.
    rerender(<Editor save={save} bound={false} />);
    fireEvent.keyDown(getByLabelText('outside'), { key: 's', ctrlKey: true });
    expect(save).toHaveBeenCalledOnce();
  });

  it('listens no more once gone', () => {
    const save = vi.fn();
    const { unmount } = render(<Editor save={save} bound={false} />);
    unmount();
    // Fired at window itself, since the inputs left the document with the unmount.
    fireEvent.keyDown(window, { key: 's', ctrlKey: true });
    expect(save).not.toHaveBeenCalled();
  });
});
