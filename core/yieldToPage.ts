// A pause in long work behind a drawn page: the page draws and takes input, then the work
// goes on ahead of other tasks of its priority where the browser can (scheduler.yield).

export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
