// The prompts typed for card generation, kept on this machine, newest first: a repeat keeps
// its place with a new time. Stored garbage reads as an empty history.

import { PROMPT_HISTORY_KEY } from '../../core/storageKeys';

export const PROMPT_HISTORY_MAX = 50;

export interface PromptHistoryEntry {
  prompt: string;
  timestamp: number;
}

export function loadPromptHistory(): PromptHistoryEntry[] {
  let parsed: unknown;
  try {
    const text = localStorage.getItem(PROMPT_HISTORY_KEY);
    if (!text) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (e): e is PromptHistoryEntry =>
      !!e &&
      typeof e === 'object' &&
      typeof e.prompt === 'string' &&
      typeof e.timestamp === 'number',
  );
}

function save(entries: PromptHistoryEntry[]): void {
  try {
    localStorage.setItem(PROMPT_HISTORY_KEY, JSON.stringify(entries));
  } catch {
    // A full or refused storage keeps the history it had.
  }
}

export function addToPromptHistory(prompt: string, now = Date.now()): void {
  const entries = loadPromptHistory();
  const existing = entries.find((e) => e.prompt === prompt);
  if (existing) {
    existing.timestamp = now;
    save(entries);
    return;
  }
  save([{ prompt, timestamp: now }, ...entries.slice(0, PROMPT_HISTORY_MAX - 1)]);
}

export function removeFromPromptHistory(prompt: string): void {
  save(loadPromptHistory().filter((e) => e.prompt !== prompt));
}
