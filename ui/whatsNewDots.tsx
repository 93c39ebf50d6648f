// What's-new dots: a small dot on a control whose feature is new, until the user opens it.
// The first impression and the clearing are kept per device in "DotsDatabase"; a dot also
// stops showing by itself for older accounts once its feature has been out a while.

import { useEffect, useState, type CSSProperties } from 'react';
import { eventBus } from '../core/eventBus';
import { accountAgeDays } from '../core/signedInUser';
import { SEEN_KEY_PREFIX } from '../core/storageKeys';
import { openDotsDatabase, STORES } from '../library/database';
import { logEvent } from '../library/usageEvents';
import './whatsNewDots.css';

export const DOT_CLEARED_EVENT = 'dotCleared';
export const DOT_FUNNEL_EVENT = 'dot_funnel';
const DAY_MS = 86_400_000;
/** Days after its release (and of account age) after which a dot no longer shows. */
export const DOT_FRESH_DAYS = 14;

const EPOCH = '1970-01-01';

/** Every dot id the program uses, with the release date of its feature (UTC midnight). */
export const DOT_RELEASE_DATES = {
  background_setting: EPOCH,
  beta_screen: EPOCH,
  generate_cards_menu_item: EPOCH,
  generate_cards_deck_screen_menu: EPOCH,
  generate_cards_modal_suggestions: EPOCH,
  inbox_body: EPOCH,
  inbox_deck_select_modal: EPOCH,
  japanese_furigana_override: EPOCH,
  cards_per_session_setting: EPOCH,
  review_tags_setting: EPOCH,
  review_font_size_setting: EPOCH,
  review_timer_setting: EPOCH,
  review_orientation_setting: EPOCH,
  review_mode_setting: EPOCH,
  flip_stabilization_setting: EPOCH,
  fsrs_retention_setting: EPOCH,
  feedback_button: '2026-06-11',
  theater_mode_menu_item: EPOCH,
  theater_mode_review_screen_menu: EPOCH,
} as const;

export type DotID = keyof typeof DOT_RELEASE_DATES;

export interface DotRecord {
  id: string;
  firstSeenAt?: Date;
  clearedAt?: Date;
}

/**
 * Reads and changes one record in one read-write transaction, so that two calls at once
 * see each other's write. `change` answers the new record, or nothing to leave it alone.
 */
async function updateDot(
  id: string,
  change: (record: DotRecord | undefined) => DotRecord | undefined,
): Promise<boolean> {
  const db = await openDotsDatabase();
  return db.withTX(STORES.dots, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.dots);
    const next = change(await store.get<DotRecord>(id));
    if (!next) return false;
    await store.put(next);
    return true;
  });
}

export async function clearDot(id: string): Promise<void> {
  const changed = await updateDot(id, (record) =>
    record?.clearedAt ? undefined : { ...record, id, clearedAt: new Date() },
  );
  if (!changed) return;
  await eventBus.emit(DOT_CLEARED_EVENT, { dotID: id });
  logEvent(DOT_FUNNEL_EVENT, { dotID: id, step: 'cleared' });
}

export async function markDotSeen(id: string): Promise<void> {
  const changed = await updateDot(id, (record) =>
    record?.firstSeenAt ? undefined : { ...record, id, firstSeenAt: new Date() },
  );
  if (changed) logEvent(DOT_FUNNEL_EVENT, { dotID: id, step: 'first_impression' });
}

/**
 * Every dot shows again: the dots' records go, and so do the update dots' seen versions.
 * Dots read their state when drawn, so those on screen show again once drawn anew.
 */
export async function resetDots(): Promise<void> {
  const db = await openDotsDatabase();
  await db.withTX(STORES.dots, 'readwrite', (tx) => tx.objectStore(STORES.dots).clear());
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(`${SEEN_KEY_PREFIX}.`)) localStorage.removeItem(key);
  }
}

export async function getDotClearedAt(id: string): Promise<Date | undefined> {
  const db = await openDotsDatabase();
  const record = await db.get<DotRecord>(STORES.dots, id);
  return record?.clearedAt;
}

export function isDotExpired(id: string, now: number = Date.now()): boolean {
  const released = DOT_RELEASE_DATES[id as DotID] ?? EPOCH;
  const daysSinceRelease = (now - Date.parse(`${released}T00:00:00Z`)) / DAY_MS;
  const age = accountAgeDays(now);
  // A brand-new account, or one whose age is unknown, sees every dot.
  if (!age) return false;
  return daysSinceRelease > DOT_FRESH_DAYS && age > DOT_FRESH_DAYS;
}

export interface DotState {
  loading: boolean;
  val?: Date;
  error?: unknown;
}

export function useDot(id: string): DotState {
  const [state, setState] = useState<DotState>({ loading: true });
  useEffect(() => {
    if (!id) return;
    let live = true;
    const read = () =>
      getDotClearedAt(id).then(
        (val) => live && setState({ loading: false, val }),
        (error: unknown) => live && setState({ loading: false, error }),
      );
    markDotSeen(id).catch(() => {});
    void read();
    const onCleared = (payload?: { dotID?: string }) => {
      if (payload?.dotID === id) void read();
    };
    eventBus.on(DOT_CLEARED_EVENT, onCleared);
    return () => {
      live = false;
      eventBus.off(DOT_CLEARED_EVENT, onCleared);
    };
  }, [id]);
  return state;
}

/** Clears the dot as the caller (a modal the dot led to) is shown. */
export function useClearDotOnShow(id: string): void {
  useEffect(() => {
    if (id) clearDot(id).catch(() => {});
  }, [id]);
}

export interface DotProps {
  style?: CSSProperties;
  size?: number;
  color?: string;
  slot?: string;
}

export function Dot({ style, size = 12, color = 'var(--ion-color-primary)', slot }: DotProps) {
  return (
    <span
      className="whats-new-dot"
      slot={slot}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        ...style,
      }}
    />
  );
}

export interface WhatsNewDotProps {
  id: string;
  numBounces?: number;
  slot?: string;
}

export const DOT_BOUNCE_MS = 250;
const MAX_START_DELAY_MS = 150;

export function WhatsNewDot({ id, numBounces = 1, slot = 'start' }: WhatsNewDotProps) {
  const { loading, val } = useDot(id);
  // Drawn once per mounted dot, so that dots side by side do not bounce in step.
  const [delay] = useState(() => Math.floor(Math.random() * (MAX_START_DELAY_MS + 1)));
  if (loading || val || isDotExpired(id)) return null;
  return (
    <Dot
      slot={slot}
      style={{
        marginRight: 4,
        animation: `whats-new-dot-bounce ${DOT_BOUNCE_MS}ms ease-in-out ${delay}ms ${numBounces}`,
      }}
    />
  );
}
