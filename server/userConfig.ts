// A deck's own settings (`user_config`) folded member by member, as the devices fold them:
// `lastResetAt`, each key of `settings`, any other key whole. A whole write (a deck INSERT,
// or a config that is no object) counts as a write of every member at its stamp.
import { put, type Fields } from './stamps';

const WHOLE = 'user_config';
const MEMBER = 'uc:';
const SETTINGS = 'settings.';

type Config = Record<string, unknown>;

function isObject(value: unknown): value is Config {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function members(config: Config): [string, unknown][] {
  const out: [string, unknown][] = [];
  for (const [key, value] of Object.entries(config)) {
    if (key === 'settings' && isObject(value)) {
      for (const [name, setting] of Object.entries(value)) out.push([SETTINGS + name, setting]);
    } else out.push([key, value]);
  }
  return out;
}

/** A deck INSERT's config: the whole of it. */
export function writeWholeConfig(fields: Fields, config: unknown, s: string): void {
  put(fields, WHOLE, config ?? null, s);
}

/** A deck UPDATE's config: each member on its own; null removes one. */
export function writeConfigMembers(fields: Fields, config: unknown, s: string): void {
  if (!isObject(config)) {
    writeWholeConfig(fields, config, s);
    return;
  }
  for (const [member, value] of members(config)) {
    put(fields, MEMBER + member, value === null ? undefined : value, s);
  }
}

/** The config as the fields give it: the last whole write, and every member newer than it. */
export function configOf(fields: Fields): unknown {
  const whole = fields[WHOLE];
  let config: unknown = whole?.v ?? null;
  for (const [name, entry] of Object.entries(fields)) {
    if (!name.startsWith(MEMBER) || (whole && !(entry.s > whole.s))) continue;
    const member = name.slice(MEMBER.length);
    const next: Config = isObject(config) ? { ...config } : {};
    const removed = entry.v === undefined || entry.v === null;
    if (member.startsWith(SETTINGS)) {
      const settings: Config = isObject(next.settings) ? { ...next.settings } : {};
      if (removed) delete settings[member.slice(SETTINGS.length)];
      else settings[member.slice(SETTINGS.length)] = entry.v;
      next.settings = settings;
    } else if (removed) delete next[member];
    else next[member] = entry.v;
    config = next;
  }
  return config;
}
