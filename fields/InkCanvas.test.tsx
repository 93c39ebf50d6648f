import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';

const saves = vi.hoisted(() => vi.fn(async () => []));
vi.mock('./inkNotes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./inkNotes')>()),
  saveInkNote: saves,
  loadInkDocument: vi.fn(async () => ({
    version: 1,
    coordinateSpace: { width: 1, height: 1 },
    strokes: [],
  })),
}));

import { InkCanvas, InkToolbar } from './InkCanvas';

const knol = { id: 'k1', deck_id: 'd1', ink_notes: [] };

// The test page has mouse events but no pointer events: these carry the button and the id.
class TestPointerEvent extends MouseEvent {
  pointerId: number;
  pressure: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pressure = init.pressure ?? 0;
  }
}
if (!('PointerEvent' in window)) {
  (window as unknown as { PointerEvent: unknown }).PointerEvent = TestPointerEvent;
}

beforeEach(() => {
  saves.mockClear();
  // The test page has no canvas drawing; the layer works without a context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(cleanup);

function press(canvas: Element, button: number) {
  fireEvent.pointerDown(canvas, { button, pointerId: 1, clientX: 5, clientY: 6 });
  fireEvent.pointerUp(canvas, { button, pointerId: 1, clientX: 5, clientY: 6 });
}

describe('InkCanvas', () => {
  it.each([
    ['a right-button press', true, 2],
    ['a press while drawing is off', false, 0],
  ])('starts no stroke on %s', (_name, enabled, button) => {
    const { container } = render(
      <InkCanvas
        knol={knol}
        side="front"
        layoutID="lay"
        enabled={enabled}
        color="#dc2626"
        tool="pen"
      />,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas.style.pointerEvents).toBe(enabled ? 'auto' : 'none');
    press(canvas, button);
    expect(saves).not.toHaveBeenCalled();
  });

  it('saves a tap as a one-point stroke of the chosen tool and colour', () => {
    const { container } = render(
      <InkCanvas knol={knol} side="back" layoutID="lay" enabled color="#dc2626" tool="eraser" />,
    );
    press(container.querySelector('canvas')!, 0);
    expect(saves).toHaveBeenCalledTimes(1);
    const args = (saves.mock.calls[0] as unknown as [Record<string, never>])[0];
    expect(args).toMatchObject({ knol, side: 'back', layoutID: 'lay' });
    const strokes = (args.document as { strokes: Record<string, unknown>[] }).strokes;
    expect(strokes).toHaveLength(1);
    expect(strokes[0]).toMatchObject({ tool: 'eraser', color: '#dc2626', width: 18 });
    expect(strokes[0].points).toHaveLength(1);
  });

  it('draws nothing without a card', () => {
    const { container } = render(
      <InkCanvas knol={undefined} side="front" layoutID="lay" enabled color="#1f2937" tool="pen" />,
    );
    expect(container.querySelector('canvas')).toBeNull();
  });
});

describe('InkToolbar', () => {
  it('rings the colour only with the pen, and a swatch picks the pen', () => {
    const onColorChange = vi.fn();
    const onToolChange = vi.fn();
    const { getByRole, rerender } = render(
      <InkToolbar
        color="#2563eb"
        tool="pen"
        onColorChange={onColorChange}
        onToolChange={onToolChange}
      />,
    );
    expect(getByRole('button', { name: '#2563eb' }).dataset.ringed).toBe('true');
    rerender(
      <InkToolbar
        color="#2563eb"
        tool="eraser"
        onColorChange={onColorChange}
        onToolChange={onToolChange}
      />,
    );
    expect(getByRole('button', { name: '#2563eb' }).dataset.ringed).toBeUndefined();
    expect(getByRole('button', { name: 'Eraser' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(getByRole('button', { name: '#16a34a' }));
    expect(onColorChange).toHaveBeenCalledWith('#16a34a');
    expect(onToolChange).toHaveBeenCalledWith('pen');
  });
});
