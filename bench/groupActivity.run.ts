// What a group shows of its members' answers, through the stand-in server in this process:
// a group of 200 members with 1,000 synced answers each over 90 days against one of 10 members
// with 20,000 each (200,000 answers both). G4 (the group), G7 (its activity) and G8 (a member
// profile), 20 calls each: the 200-member group within 2 times the 10-member one (p50). And
// one more answer folded into the day counts against rebuilding a 20,000-answer member's
// counts (at most 1/20).
//   npx tsx bench/groupActivity.run.ts   (or: npm run bench -- groupActivity)
import { countResponseChange, rebuildDayCounts } from '../server/dayCounts';
import { pairedRounds, roundsOf, runBench, timed } from './harness';
import { signedInServer } from './serverInProcess';

const CALLS = 20;
const DAY = 86_400_000;
const DAYS = 90;
const SHAPES = [
  { key: 'wide', members: 200, answers: 1_000 },
  { key: 'deep', members: 10, answers: 20_000 },
] as const;

await runBench({
  name: 'groupActivity',
  title: 'a group of 200 members with 1,000 answers each against 10 with 20,000 each',
  async run({ note, onClose }) {
    const { app, userId: viewer, authorised } = await signedInServer(onClose);
    const ctx = app.brellow;

    const db = ctx.db;
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const deckID = (g: string, n: number) => `${g}${String(n).padStart(4, '0')}`.padEnd(32, '0');
    db.transaction(() => {
      const user = db.prepare(
        'INSERT INTO users (id, email, email_key, name, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const group = db.prepare(
        `INSERT INTO study_groups (id, name, creator_id, share_token, created_at, latest_activity_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const member = db.prepare(
        'INSERT INTO study_group_members (group_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      const deck = db.prepare(
        `INSERT INTO decks (id, owner_id, status, name, created_at, modified_at)
         VALUES (?, ?, 1, ?, ?, ?)`,
      );
      const share = db.prepare(
        `INSERT INTO study_group_decks (group_id, deck_id, shared_by, allow_member_edits, shared_at)
         VALUES (?, ?, ?, 0, ?)`,
      );
      const answer = db.prepare(
        `INSERT INTO responses (user_id, knol_id, created_at, deck_id, duration_ms, score)
         VALUES (?, ?, ?, ?, 1000, 0.9)`,
      );
      for (const shape of SHAPES) {
        group.run(shape.key, shape.key, viewer, `token-${shape.key}`, iso(now), iso(now));
        member.run(shape.key, viewer, 'creator', iso(now));
        for (let d = 0; d < 5; d++) {
          deck.run(deckID(shape.key, d), viewer, `Deck ${d}`, iso(now), iso(now));
          share.run(shape.key, deckID(shape.key, d), viewer, iso(now));
        }
        for (let m = 0; m < shape.members; m++) {
          const id = `${shape.key}-${m}`;
          user.run(id, `${id}@example.com`, `${id}@example.com`, `Member ${m}`, iso(now));
          member.run(shape.key, id, 'member', iso(now));
          for (let a = 0; a < shape.answers; a++) {
            const at = now - Math.floor((a / shape.answers) * DAYS * DAY) - m;
            answer.run(id, `k${a}`, iso(at), deckID(shape.key, a % 6));
          }
        }
      }
    })();
    for (const shape of SHAPES) {
      for (let m = 0; m < shape.members; m++) rebuildDayCounts(ctx, `${shape.key}-${m}`);
    }
    note('200,000 answers in each group, over 90 days; five shared decks, one unshared');

    const get = (url: string) => () =>
      app.inject({
        method: 'GET',
        url,
        headers: authorised,
      });
    const routes = {
      G4: (g: string) => get(`/users/groups/${g}`),
      G7: (g: string) => get(`/users/groups/${g}/activity?days=90&limit=30`),
      G8: (g: string) => get(`/users/groups/${g}/profiles/${g}-1?days=365&limit=80`),
    };
    for (const [name, make] of Object.entries(routes)) {
      const sizes = [];
      for (const shape of SHAPES) {
        const answer = await make(shape.key)();
        if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${answer.body}`);
        sizes.push(`${Math.round(answer.rawPayload.length / 1000)} KB`);
      }
      // G4 lists every member and who studied each deck: its answer grows with the group.
      note(`${name} answers ${sizes.join(' against ')}`);
    }

    const results = [];
    for (const [name, make] of Object.entries(routes)) {
      const { measured, baseline } = await pairedRounds(
        { rounds: roundsOf(CALLS), warmUp: 3 },
        () => timed(make('wide')),
        () => timed(make('deep')),
      );
      results.push({
        id: name,
        label: `${name}, 200 members with 1,000 answers each`,
        unit: 'ms',
        samples: measured,
        baseline: { label: '10 members with 20,000 answers each', samples: baseline },
        target: { stat: 'median' as const, ratio: 2 },
      });
    }

    // One more answer folded in, then taken back so that each round starts alike.
    const busy = 'deep-2';
    let n = 0;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(CALLS), warmUp: 3 },
      () =>
        timed(() => {
          const r = { deck_id: deckID('deep', 1), created_at: iso(now - 1000 - n++) };
          for (let i = 0; i < 50; i++) countResponseChange(ctx, busy, undefined, r);
        }).then((ms) => ms / 50),
      () => timed(() => rebuildDayCounts(ctx, busy)),
    );
    results.push({
      id: 'fold',
      label: 'one answer folded into the day counts',
      unit: 'ms',
      samples: measured,
      baseline: { label: 'the counts of a 20,000-answer member rebuilt', samples: baseline },
      target: { stat: 'median' as const, ratio: 0.05 },
    });
    return results;
  },
});
