// A deck's own settings (`user_config`) are stamped member by member: `lastResetAt`, each
// key of `settings`, and any other key whole. A grade reset on one device and a setting
// change on another, made apart, both hold. A whole write (a deck INSERT, or a record from
// before members had stamps) counts as a write of every member at its stamp.

import { type Stamp, type StampRecord } from '../stamps';

const WHOLE = 'user_config';
const PREFIX = 'user_config.';
const SETTINGS = 'settings.';

type Config = Record<string, unknown>;

function isObject(value: unknown): value is Config {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a config: `settings.<key>` for each setting, every other key as it is. */
export function configMembers(config: unknown): [string, unknown][] {
  if (!isObject(config)) return [];
  const members: [string, unknown][] = [];
  for (const [key, value] of Object.entries(config)) {
    if (key === 'settings' && isObject(value)) {
      for (const [name, setting] of Object.entries(value)) {
        members.push([SETTINGS + name, setting]);
      }
    } else members.push([key, value]);
  }
  return members;
}

function memberOf(config: unknown, member: string): unknown {
  if (!isObject(config)) return undefined;
  if (!member.startsWith(SETTINGS)) return config[member];
  const settings = config.settings;
  return isObject(settings) ? settings[member.slice(SETTINGS.length)] : undefined;
}

/** The config with one member written; null or absent removes it. */
function withMember(config: unknown, member: string, value: unknown): Config {
  const next: Config = isObject(config) ? { ...config } : {};
  const removed = value === null || value === undefined;
  if (member.startsWith(SETTINGS)) {
    const settings: Config = isObject(next.settings) ? { ...next.settings } : {};
    const name = member.slice(SETTINGS.length);
    if (removed) delete settings[name];
    else settings[name] = value;
    next.settings = settings;
  } else if (removed) delete next[member];
  else next[member] = value;
  return next;
}

function memberStamp(stamps: StampRecord, member: string): Stamp | undefined {
  const own = stamps.fields[PREFIX + member];
  const whole = stamps.fields[WHOLE];
  if (own === undefined) return whole ?? stamps.floor;
  return whole !== undefined && whole > own ? whole : own;
}

/**
 * The stored config after an UPDATE's members, each written when newer than what wrote it
 * last; tells which members were. Without a stamp (a change never synced) every one is.
 */
export function updatedConfig(
  stored: unknown,
  given: unknown,
  stamps: StampRecord | undefined,
  stamp: Stamp | undefined,
): { config: Config; taken: string[] } {
  let config: Config = isObject(stored) ? stored : {};
  const taken: string[] = [];
  for (const [member, value] of configMembers(given)) {
    if (stamps && stamp !== undefined) {
      const current = memberStamp(stamps, member);
      if (current !== undefined && !(stamp > current)) continue;
      stamps.fields[PREFIX + member] = stamp;
    }
    config = withMember(config, member, value);
    taken.push(member);
  }
  return { config, taken };
}

/**
 * After a whole write stamped `stamp` took `user_config`: its config, with the members that
 * newer writes gave the stored one kept. Member stamps it replaced are dropped.
 */
export function insertedConfig(
  inserted: unknown,
  stored: unknown,
  stamps: StampRecord,
  stamp: Stamp,
): unknown {
  let config = inserted;
  for (const [name, written] of Object.entries(stamps.fields)) {
    if (!name.startsWith(PREFIX)) continue;
    if (written > stamp) {
      const member = name.slice(PREFIX.length);
      config = withMember(config, member, memberOf(stored, member));
    } else delete stamps.fields[name];
  }
  return config;
}
