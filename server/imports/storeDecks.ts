// Converted decks become the user's own, as if a device of theirs had made them: private,
// listed in the user's deck list, downloadable with their cards and media.
import type { ServerContext } from '../context';
import { prepared } from '../db';
import { newId } from '../secrets';
import { forEachCard } from './conversion';
import type { ConversionResult } from './workerPool';

export interface ImportedDeck {
  id: string;
  name: string;
  created_at: string;
  config: unknown;
  layout_id: string;
  layouts: unknown[];
  tags: string[];
}

const DEFAULT_LAYOUT_ID = 'f'.repeat(32);

/** Everything in one transaction: a failure stores nothing of the upload. */
export function storeConversion(
  ctx: ServerContext,
  userId: string,
  result: ConversionResult,
): ImportedDeck[] {
  const now = ctx.now();
  const at = new Date(now).toISOString();
  // Decks and cards keep the upload's order by their creation times, none of them ahead of now.
  const time = (ms: number) => new Date(ms).toISOString();
  return ctx.db.transaction(() => {
    const media = prepared(
      ctx.db,
      `INSERT OR IGNORE INTO media_blobs (id, bytes, content_type, size, sha256, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const item of result.media) {
      const bytes = Buffer.from(item.bytes.buffer, item.bytes.byteOffset, item.bytes.byteLength);
      // A blob that was already stored under its hash holds these very bytes.
      if (bytes.length > 0)
        media.run(item.sha256, bytes, item.type, bytes.length, item.sha256, userId, at);
    }
    const deck = prepared(
      ctx.db,
      `INSERT INTO decks (id, owner_id, status, name, description, created_at, modified_at,
         layout_id, layouts, config) VALUES (?, ?, 1, ?, '', ?, ?, ?, '[]', ?)`,
    );
    const view = prepared(
      ctx.db,
      'INSERT INTO deck_user (user_id, deck_id, tags) VALUES (?, ?, ?)',
    );
    const card = prepared(
      ctx.db,
      `INSERT INTO cards (deck_id, id, values_json, tags, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    return result.decks.map((converted, d) => {
      const id = newId();
      const config = JSON.stringify(converted.config);
      const created = time(now - result.decks.length + d + 1);
      deck.run(id, userId, converted.name, created, created, DEFAULT_LAYOUT_ID, config);
      view.run(userId, id, JSON.stringify(converted.tags));
      const first = now - converted.cards.count;
      forEachCard(converted.cards, (values, tags, i) => {
        const made = time(first + i + 1);
        card.run(id, newId(), values, tags, made, made);
      });
      return {
        id,
        name: converted.name,
        created_at: created,
        config: converted.config,
        layout_id: DEFAULT_LAYOUT_ID,
        layouts: [],
        tags: converted.tags,
      };
    });
  })();
}
