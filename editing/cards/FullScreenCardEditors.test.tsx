/*
 * Checks which side's drawing the preview panel asks for, and that a field's focus waits for a
 * late editor. The ink canvas is replaced by a recorder of its props and the card preview by
 * nothing, so the first group reads what the panel passes on. The second group steps fake timers
 * past the first attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { CardPreviewPanel, FOCUS_FIELD_DELAY_MS, focusFieldEditor } from './FullScreenCardEditors';

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach an ordinary
 * constant.
 */
const drawn = vi.hoisted(() => ({ ink: [] as Record<string, unknown>[] }));
vi.mock('../../fields/InkCanvas', () => ({
  InkCanvas: (props: Record<string, unknown>) => {
    drawn.ink.push(props);
    return null;
  },
}));
vi.mock('../browse/CardPreview', () => ({ CardPreview: () => null }));

afterEach(() => {
  cleanup();
  drawn.ink = [];
  vi.useRealTimers();
});

const knol: KnolRecord = { id: 'k'.repeat(32), deck_id: 'd'.repeat(32), values: {} };
/**
 * Without an orientation the settings are absent, so the panel's own default is exercised.
 */
const deckWith = (cardOrientation?: string): DeckRecord =>
  ({
    id: 'd'.repeat(32),
    layout_id: 'l'.repeat(32),
    user_config: cardOrientation ? { settings: { cardOrientation } } : {},
  }) as DeckRecord;

describe('the preview panel’s drawing', () => {
  it.each([
    [0, undefined, 'front'],
    [1, undefined, 'back'],
    [0, 'reversed', 'back'],
    [1, 'reversed', 'front'],
  ])('side %i, orientation %s: the %s drawing, taking no input', (side, orientation, ink) => {
    render(
      <CardPreviewPanel
        deck={deckWith(orientation)}
        knol={knol}
        values={{}}
        side={side}
        height={430}
      />,
    );
    // Reads the props of the latest render, however many came before it.
    expect(drawn.ink.at(-1)).toMatchObject({
      knol,
      side: ink,
      layoutID: 'l'.repeat(32),
      enabled: false,
      tool: 'pen',
    });
  });
});

describe('focusFieldEditor', () => {
  it('focuses an editor drawn only after it was asked for', () => {
    vi.useFakeTimers();
    const ref = createRef<HTMLElement>() as { current: HTMLElement | null };
    focusFieldEditor(ref);
    // The first attempt runs here and finds an empty ref, so it schedules another.
    vi.advanceTimersByTime(FOCUS_FIELD_DELAY_MS);
    // The editor arrives late, as a newly selected field's does.
    const item = document.createElement('div');
    const area = document.createElement('textarea');
    item.append(area);
    document.body.append(item);
    ref.current = item;
    vi.advanceTimersByTime(FOCUS_FIELD_DELAY_MS);
    expect(document.activeElement).toBe(area);
    item.remove();
  });
});
