// The study group list of a user in 50 groups of 200 members each: GET /users/groups through
// the stand-in server in this process (routing, token check, the query, the JSON answer), 20
// calls, against a bare SELECT of the same rows with the same access filter on the same data
// file (median at most 1.5 times).
//   npx tsx bench/groups.run.ts   (or: npm run bench -- groups)
import { pairedRounds, roundsOf, runBench, timed } from './harness';
import { signedInServer } from './serverInProcess';

const GROUPS = 50;
const MEMBERS = 200;
/**
 * BENCH_ROUNDS, when set to a positive whole number, replaces this count through `roundsOf`.
 */
const CALLS = 20;

/**
 * A group's shared count is its folders plus its decks; the join leaves out a share whose deck has
 * no row in `decks`. The seeding gives the groups one `created_at`, so here the order falls to the
 * id as text: group-0, group-1, group-10.
 */
const LIST_SQL = `SELECT g.id, g.name, g.created_at, m.role, g.latest_activity_at,
    (SELECT count(*) FROM study_group_members x WHERE x.group_id = g.id) AS member_count,
    (SELECT count(*) FROM study_group_folders f WHERE f.group_id = g.id)
      + (SELECT count(*) FROM study_group_decks s JOIN decks d ON d.id = s.deck_id
         WHERE s.group_id = g.id) AS shared_deck_count
  FROM study_group_members m JOIN study_groups g ON g.id = m.group_id
  WHERE m.user_id = ? ORDER BY g.created_at, g.id`;

await runBench({
  name: 'groups',
  title: `the group list of a user in ${GROUPS} groups of ${MEMBERS} members`,
  async run({ note, onClose }) {
    const { app, userId, authorised } = await signedInServer(onClose);

    const db = app.brellow.db;
    const now = new Date().toISOString();
    // One transaction commits the nearly 20,000 rows together; a commit for each insert would make
    // the set-up far slower.
    db.transaction(() => {
      const user = db.prepare(
        'INSERT INTO users (id, email, email_key, created_at) VALUES (?, ?, ?, ?)',
      );
      const group = db.prepare(
        `INSERT INTO study_groups (id, name, creator_id, share_token, created_at, latest_activity_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const member = db.prepare(
        'INSERT INTO study_group_members (group_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
      );
      for (let g = 0; g < GROUPS; g++) {
        const creator = `creator-${g}`;
        user.run(creator, `${creator}@example.com`, `${creator}@example.com`, now);
        group.run(`group-${g}`, `Group ${g}`, creator, `token-${g}`, now, now);
        member.run(`group-${g}`, creator, 'creator', now);
        member.run(`group-${g}`, userId, 'member', now);
        // Starts at 2 because the creator and the measured user already belong to the group: 2 +
        // 198 = 200 members.
        for (let m = 2; m < MEMBERS; m++) {
          const id = `member-${g}-${m}`;
          user.run(id, `${id}@example.com`, `${id}@example.com`, now);
          member.run(`group-${g}`, id, 'member', now);
        }
      }
    })();
    const list = () =>
      app.inject({
        method: 'GET',
        url: '/users/groups',
        headers: authorised,
      });
    // Checked before timing, since a short or empty list would make the call look faster than it
    // is. The throw makes `runBench` report the bench as failed.
    const check = (await list()).json();
    if (check.groups.length !== GROUPS || check.groups[0].member_count !== MEMBERS) {
      throw new Error('the list does not hold the seeded groups');
    }
    // Prepared once, outside the timed call, so the baseline holds only running the query and
    // building its rows.
    const select = db.prepare(LIST_SQL);
    // The measured user is in all groups but is one account: 50 × 199 + 1 = 9,951.
    note(`${GROUPS} groups of ${MEMBERS} members, ${GROUPS * (MEMBERS - 1) + 1} accounts`);

    // The first 300 pairs run unmeasured; then each round adds one sample to both lists.
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(CALLS), warmUp: 300 },
      () => timed(list),
      () => timed(() => select.all(userId)),
    );
    return [
      {
        id: 'group-list',
        label: `GET /users/groups (${GROUPS} groups of ${MEMBERS})`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'a bare SELECT of the same rows', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
