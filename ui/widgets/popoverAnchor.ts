import type { MouseEvent } from 'react';

export interface PopoverAnchor {
  event: globalThis.MouseEvent;
  reference: 'event' | 'trigger';
}

/**
 * Where a popover opened by a click sits: at the pointer, or below the control when the
 * click came from the keyboard (its coordinates are then all zero).
 */
export function popoverAnchor(event: MouseEvent): PopoverAnchor {
  return { event: event.nativeEvent, reference: event.detail === 0 ? 'trigger' : 'event' };
}
