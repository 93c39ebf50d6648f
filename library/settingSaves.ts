// Saving settings: a synced setting is saved as a user_settings operation, a local-only one
// straight to local storage.
import { USER_ID_KEY } from '../core/storageKeys';
import { operateAndSave, operationDefaults } from './operations';
import {
  getSettings,
  isLocalOnly,
  SHORTCUT_KEYS,
  syncedSettingsOf,
  writeLocalSetting,
  type UserSettings,
} from './settings';

export async function saveSyncedSettings(settings: Record<string, unknown>): Promise<void> {
  await operateAndSave({
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'user_settings',
    object_parameters: { data: JSON.stringify(settings) },
  });
}

/**
 * Resolves to the settings with the change applied. The result is built in memory, not read back
 * from storage.
 */
export async function saveSetting<K extends keyof UserSettings>(
  name: K,
  value: UserSettings[K],
): Promise<UserSettings> {
  const current = getSettings();
  // Compares with what the readers return, so asking for a default that was never stored also
  // counts as unchanged: a studyGoal of 10 on an empty device writes nothing.
  if (current[name] === value) return current;
  const next: UserSettings = { ...current, [name]: value };
  if (isLocalOnly(name)) {
    writeLocalSetting(name, value);
    return next;
  }
  // The operation carries the whole synced set, not just the changed member.
  await saveSyncedSettings(syncedSettingsOf(next));
  return next;
}

export function setDeckSortOrder(order: string): Promise<UserSettings> {
  return saveSetting('deckSortOrder', order);
}

/**
 * Without a stored user id, null becomes undefined, which JSON leaves out of the parameters.
 */
export async function resetUserSettings(): Promise<void> {
  await operateAndSave({
    ...operationDefaults(),
    type: 'DELETE',
    object_type: 'user_settings',
    object_parameters: { user_id: localStorage.getItem(USER_ID_KEY) ?? undefined },
  });
  // The shortcuts go only after the operation is saved; if that rejects, they stay.
  for (const key of SHORTCUT_KEYS) localStorage.removeItem(key);
}
