/*
 * Sends made-up drag events through the page and reads defaultPrevented to see whether the
 * window's listeners took them. Only events that carry files and bubble up to the window should be
 * cancelled.
 */
import { describe, expect, it } from 'vitest';
import { cancelStrayDrops } from './strayDrops';

/** A drag event carrying files, as the test page cannot make one with a real transfer. */
function fileDrag(type: string, types: string[]): DragEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  // An own property shadows the missing transfer; it holds just the two fields the handler
  // touches.
  Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'copy' } });
  return event;
}

describe('drops outside the drop zones', () => {
  // Installed once for the whole group, as the listeners stay on the window.
  cancelStrayDrops();

  it.each<[string, string, string[], boolean]>([
    ['a file dropped on the page', 'drop', ['Files'], true],
    ['a file dragged over the page', 'dragover', ['Files'], true],
    ['dragged text', 'drop', ['text/plain'], false],
  ])('%s: cancelled %s', (_case, type, types, cancelled) => {
    const event = fileDrag(type, types);
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });

  it('leaves a drop that a zone took to the zone', () => {
    const zone = document.createElement('div');
    // Stopping the event here keeps it from bubbling to the window.
    zone.addEventListener('drop', (event) => event.stopPropagation());
    document.body.append(zone);
    const event = fileDrag('drop', ['Files']);
    zone.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    zone.remove();
  });
});
