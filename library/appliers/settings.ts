import { eventBus } from '../../core/eventBus';
import { SETTINGS_PREFIX, SYNCED_SETTINGS, writeLocalSetting } from '../settings';
import type { Operation, PostCommitStep } from './types';

export function applyUserSettingsUpdate(operation: Operation): undefined {
  const text = operation.object_parameters?.data;
  const parsed: unknown = text ? JSON.parse(text) : {};
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  for (const [name, value] of Object.entries(parsed)) {
    // The data comes from other devices through the server: only setting names are keys.
    if (SYNCED_SETTINGS.includes(name)) writeLocalSetting(name, value);
  }
  return undefined;
}

export function applyUserSettingsDelete(): PostCommitStep {
  const names: string[] = [];
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(SETTINGS_PREFIX)) keys.push(key);
  }
  for (const key of keys) {
    localStorage.removeItem(key);
    names.push(key.slice(SETTINGS_PREFIX.length));
  }
  return async () => {
    for (const setting of names) await eventBus.emit('settingUpdated', { setting });
    await eventBus.emit('deckSortUpdated', 'scoreAsc');
  };
}
