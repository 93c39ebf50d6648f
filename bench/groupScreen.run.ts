// The study group screen of a 200-member group with 50 shared decks and 300 activity items,
// in turns with that of a 10-member group with 5 shared decks: from the route's entry to the
// member and shared deck rows the screen draws at first and the leaderboard painted, within
// twice the small group's time.
//   npx tsx bench/groupScreen.run.ts   (or: npm run bench -- groupScreen)
import type { FastifyInstance } from 'fastify';
import { addMember, createGroup } from '../server/groups';
import { createUser } from '../server/users';
import { apiHeaders, json } from '../server/testkit';
import { pairedRounds, roundsOf, runBench } from './harness';
import { pageFigure, servedAccount } from './servedAccount';

const CREATOR = 'bench@example.com';

/** A group of the creator with its members, decks shared into it and activity items. */
async function groupOf(
  app: FastifyInstance,
  token: string,
  creatorID: string,
  size: { members: number; decks: number; items: number; tag: string },
): Promise<string> {
  const ctx = app.brellow;
  const group = createGroup(ctx, creatorID, `Group ${size.tag}`);
  for (let i = 1; i < size.members; i++) {
    const user = createUser(ctx, {
      email: `${size.tag}-member-${i}@example.com`,
      name: `Member ${i}`,
    });
    addMember(ctx, group.id, user.id, 'member');
  }
  const seeded = await app.inject({
    method: 'POST',
    url: '/__test/seed',
    payload: {
      decks: Array.from({ length: size.decks }, (_, d) => ({
        owner: CREATOR,
        name: `${size.tag} deck ${d}`,
        cards: [{ values: { Front: 'front' } }],
      })),
    },
  });
  for (const deck of json(seeded).decks as { id: string }[]) {
    const shared = await app.inject({
      method: 'POST',
      url: '/decks/share',
      headers: apiHeaders(token),
      payload: { deck_id: deck.id, groups: [{ id: group.id }] },
    });
    if (shared.statusCode !== 200) throw new Error(`share: ${shared.body}`);
  }
  // The rest of the items the feed would hold, as events of the group.
  const insert = ctx.db.prepare(
    `INSERT INTO study_group_events (group_id, type, user_id, event_at) VALUES (?, ?, ?, ?)`,
  );
  const have = size.members - 1 + size.decks;
  for (let i = have; i < size.items; i++) {
    insert.run(
      group.id,
      'member_joined',
      creatorID,
      new Date(Date.now() - i * 60_000).toISOString(),
    );
  }
  return group.id;
}

await runBench({
  name: 'groupScreen',
  title: 'the study group screen, 200 members against 10',
  async run(bench) {
    const { server, device, user, api, pagePort, auth } = await servedAccount(bench, CREATOR);
    const big = await groupOf(server.app, device.token, user.id, {
      members: 200,
      decks: 50,
      items: 300,
      tag: 'big',
    });
    const small = await groupOf(server.app, device.token, user.id, {
      members: 10,
      decks: 5,
      items: 30,
      tag: 'small',
    });

    const { page, origin } = await bench.openPage('bench/groupScreen.html', {
      api,
      port: pagePort,
      viewport: { width: 1280, height: 800 },
    });
    const signedIn = `${auth}&email=${encodeURIComponent(CREATOR)}`;
    const timed = (query: string) =>
      pageFigure(page, `${origin}/?${query}&${signedIn}`, 'groupScreenBench', 60_000);
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => timed(`group=${big}&members=200&decks=50`),
      () => timed(`group=${small}&members=10&decks=5`),
    );
    return [
      {
        id: 'painted',
        label: 'members, leaderboard and shared decks painted, 200 members and 50 decks',
        unit: 'ms',
        samples: measured,
        baseline: { label: '10 members and 5 decks', samples: baseline },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
