// How the settings screen turns what is typed or chosen into saves: a value equal to the
// screen's snapshot saves nothing, and a failed save keeps the snapshot as it was.
import { saveSetting, saveSyncedSettings } from '../../library/settingSaves';
import {
  getSettings,
  MAX_STUDY_GOAL,
  syncedSettingsOf,
  type UserSettings,
} from '../../library/settings';

export const SAVE_FAILED_MESSAGE = 'Failed to update settings:';

export type UpdateSettings = <K extends keyof UserSettings>(
  key: K,
  value: UserSettings[K],
) => Promise<void>;

/** Saves and answers the snapshot to show next: the save's own, or the old one on failure. */
export async function savedSnapshot<K extends keyof UserSettings>(
  snapshot: UserSettings,
  key: K,
  value: UserSettings[K],
): Promise<UserSettings> {
  if (Object.is(snapshot[key], value)) return snapshot;
  try {
    if (key === 'currentLocale') {
      // The localizer keeps the locale itself and has switched already: a save that compares
      // with the current settings would see nothing to save.
      const next = { ...getSettings(), currentLocale: value as string };
      await saveSyncedSettings(syncedSettingsOf(next));
      return next;
    }
    return await saveSetting(key, value);
  } catch (error) {
    console.error(SAVE_FAILED_MESSAGE, error);
    return snapshot;
  }
}

/**
 * The goal typed into its field: a whole number, at most the largest goal; nothing (NaN,
 * stored as no goal) for an emptied field or text that is no number.
 */
export function studyGoalFromText(text: string): number {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return NaN;
  return Math.min(parseInt(trimmed, 10), MAX_STUDY_GOAL);
}

/** The hint delay typed so far, stored as written; undefined for text that is no number. */
export function hintDelayFromText(text: string): number | undefined {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? parseInt(trimmed, 10) : undefined;
}

export function percentLabel(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}
