// The milestones of a user's study, from the response projection (never a walk of the log):
// the first review, 100, 1,000 and 10,000 reviews, and streaks of 7, 30, 100 and 365 UTC days.
// Each is dated by the response that reached it. Asked after every sync pass, so it stays cheap.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { prepared } from './db';
import { sendJson } from './http';
import { authenticate } from './session';

/**
 * Keep the rows in ascending `n`: milestonesOf stops at the first count the user has not reached
 * and skips the rest.
 */
const COUNTS: [id: string, n: number, headline: string, description: string][] = [
  ['first_review', 1, 'First review', 'You reviewed your first card.'],
  ['reviews_100', 100, '100 reviews', 'You have reviewed 100 cards.'],
  ['reviews_1000', 1000, '1,000 reviews', 'You have reviewed 1,000 cards.'],
  ['reviews_10000', 10000, '10,000 reviews', 'You have reviewed 10,000 cards.'],
];
const STREAKS: [id: string, days: number][] = [
  ['streak_7', 7],
  ['streak_30', 30],
  ['streak_100', 100],
  ['streak_365', 365],
];

export const MILESTONE_IDS = [...COUNTS.map(([id]) => id), ...STREAKS.map(([id]) => id)];

const DAY_MS = 86_400_000;

export function milestonesOf(ctx: ServerContext, userId: string) {
  const found: Record<string, { achieved_at: string; headline: string; description: string }> = {};
  // The n-th response in time order sits at offset n - 1, so its own created_at is the date of the
  // milestone: 100 reviews reads offset 99.
  const nth = prepared(
    ctx.db,
    'SELECT created_at FROM responses WHERE user_id = ? ORDER BY created_at LIMIT 1 OFFSET ?',
  );
  for (const [id, n, headline, description] of COUNTS) {
    const row = nth.get(userId, n - 1) as { created_at: string } | undefined;
    if (!row) break;
    found[id] = { achieved_at: row.created_at, headline, description };
  }
  // One row per UTC day with its earliest response. The first ten characters of an ISO timestamp
  // are the date, and such text sorts in time order.
  const days = prepared(
    ctx.db,
    `SELECT substr(created_at, 1, 10) AS day, min(created_at) AS first FROM responses
     WHERE user_id = ? GROUP BY day ORDER BY day`,
  ).all(userId) as { day: string; first: string }[];
  let run = 0;
  // NaN + 1 equals nothing, so the first day starts a run of 1 without a special case.
  let previous = Number.NaN;
  for (const { day, first } of days) {
    // Whole days since 1970, so neighbouring dates differ by exactly 1, across month ends too.
    // Days 10, 11, 13 give runs of 1, 2, 1.
    const n = Date.parse(`${day}T00:00:00Z`) / DAY_MS;
    run = n === previous + 1 ? run + 1 : 1;
    previous = n;
    for (const [id, length] of STREAKS) {
      // A run passes each length once, on the day that completes it. A later run of the same
      // length finds the id taken, so the earliest date stays.
      if (run === length && !found[id]) {
        found[id] = {
          achieved_at: first,
          headline: `${length}-day streak`,
          description: `You reviewed on ${length} days in a row.`,
        };
      }
    }
  }
  return found;
}

/**
 * Icon addresses use the host the client called, so they work on whichever port it reached.
 */
function origin(req: FastifyRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function registerMilestoneRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  // The texts are English whatever `locale` says.
  app.get('/users/milestones', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const base = origin(req);
    const answer = Object.fromEntries(
      Object.entries(milestonesOf(ctx, user.id)).map(([id, milestone]) => [
        id,
        { ...milestone, icon: `${base}/static/milestone-${id}.png` },
      ]),
    );
    return sendJson(reply, 200, answer);
  });
}
