import { eventBus } from '../../core/eventBus';
import type { TransactionWrapper } from '../database';
import { SYNCED_SETTINGS, writeLocalSetting } from '../settings';
import { SETTINGS_PREFIX } from '../../core/storageKeys';
import { readStamps, stampKeys, stampOf, take, writeStamps } from '../stamps';
import type { Operation, PostCommitStep } from './types';

// A reset takes away the settings that are not synced only when it is the newest reset.
const RESET_FIELD = '*reset';

export async function applyUserSettingsUpdate(
  operation: Operation,
  tx?: TransactionWrapper,
): Promise<undefined> {
  const text = operation.object_parameters?.data;
  const parsed: unknown = text ? JSON.parse(text) : {};
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const stamp = stampOf(operation);
  const stamps = stamp !== undefined && tx ? await readStamps(tx, stampKeys.settings) : undefined;
  for (const [name, value] of Object.entries(parsed)) {
    // The data comes from other devices through the server: only setting names are keys.
    if (!SYNCED_SETTINGS.includes(name)) continue;
    if (stamps && !take(stamps, name, stamp!)) continue;
    writeLocalSetting(name, value);
  }
  if (stamps && tx) await writeStamps(tx, stamps);
  return undefined;
}

export async function applyUserSettingsDelete(
  operation?: Operation,
  tx?: TransactionWrapper,
): Promise<PostCommitStep> {
  const stamp = operation && stampOf(operation);
  const stamps = stamp !== undefined && tx ? await readStamps(tx, stampKeys.settings) : undefined;
  // A reset is a write of every synced setting to its default, stamped like any other.
  const resets = (name: string) => !stamps || take(stamps, name, stamp!);
  const allSettings = resets(RESET_FIELD);
  const names: string[] = [];
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(SETTINGS_PREFIX)) keys.push(key);
  }
  for (const name of SYNCED_SETTINGS) resets(name);
  for (const key of keys) {
    const name = key.slice(SETTINGS_PREFIX.length);
    const synced = SYNCED_SETTINGS.includes(name);
    if (stamps && (synced ? stamps.fields[name] !== stamp : !allSettings)) continue;
    localStorage.removeItem(key);
    names.push(name);
  }
  if (stamps && tx) await writeStamps(tx, stamps);
  return async () => {
    for (const setting of names) await eventBus.emit('settingUpdated', { setting });
    await eventBus.emit('deckSortUpdated', 'scoreAsc');
  };
}
