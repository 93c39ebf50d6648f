// Ink notes: one drawing per template side of a card, kept as a media blob of its own type
// and listed in the card's ink notes, so that it syncs and uploads like other media.

export type { InkTool } from '../fields/ink';

export const INK_COLORS = ['#1f2937', '#dc2626', '#2563eb', '#16a34a', '#ca8a04'] as const;
export const INK_DEFAULT_COLOR = INK_COLORS[0];
