const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Plain text (a name, an address, a number) made safe to stand inside markup.
 * Parametrised texts that alerts, prompts and toasts render as markup pass their
 * arguments through this, so callers hand them the raw value, not an escaped one.
 */
export function escapeHTML(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
