// Key names of the review's shortcut bindings, shared with the app's other key handlers.

const IGNORED_KEYS = new Set([
  'unidentified',
  'alt',
  'capslock',
  'control',
  'dead',
  'meta',
  'shift',
]);

/** A keyboard event's key value as a binding name: lower case, "space" for the blank. */
export function normalizeKeyName(key: string | null | undefined): string | undefined {
  if (!key) return undefined;
  if (key === ' ' || key === 'Spacebar') return 'space';
  const name = (key.trim() || key).toLowerCase();
  return name && !IGNORED_KEYS.has(name) ? name : undefined;
}
