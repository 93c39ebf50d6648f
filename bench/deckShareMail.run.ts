// Sharing a deck with 50 addresses: POST /decks/share through the stand-in server in this
// process (routing, token check, every address checked, the shares and the notice mails in
// one transaction), against 50 bare outbox inserts in one transaction (median at most 1.5
// times).
//   npx tsx bench/deckShareMail.run.ts   (or: npm run bench -- deckShareMail)
import { randomUUID } from 'node:crypto';
import { signInByCode, testServer, apiHeaders } from '../server/testkit';
import { pairedRounds, roundsOf, runBench, timed } from './harness';

const ADDRESSES = 50;

await runBench({
  name: 'deckShareMail',
  title: `a deck shared with ${ADDRESSES} addresses`,
  async run({ onClose }) {
    const server = await testServer({ settings: { printMail: false } });
    onClose(() => server.app.close());
    const { device } = await signInByCode(server.app, 'bench@example.com');
    const headers = apiHeaders(device.token);
    // Sixteen copies of two characters give 32 hex digits, the same length as the dashless UUID
    // used for the operation's id below.
    const deckID = 'a1'.repeat(16);
    const ts = new Date().toISOString();
    // The deck has to exist before the first share, so it is made here, outside the timed rounds,
    // through the same signed-in device's headers.
    const made = await server.app.inject({
      method: 'POST',
      url: '/operations/',
      headers,
      payload: [
        {
          id: randomUUID().replace(/-/g, ''),
          timestamp: ts,
          created_at: ts,
          device_id: 'bench',
          type: 'INSERT',
          object_type: 'deck',
          object_parameters: JSON.stringify({ id: deckID, status: 1, name: 'Bench', tags: [] }),
        },
      ],
    });
    if (made.statusCode !== 200) throw new Error(`deck not made: ${made.body}`);
    const emails = Array.from({ length: ADDRESSES }, (_, i) => `person.${i}@example.com`);
    // Each call posts the same deck and the same 50 addresses, so later rounds repeat a share
    // already made. The status check throws, so a quickly refused request can't pass as a fast
    // sample.
    const share = async () => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/decks/share',
        headers,
        payload: { deck_id: deckID, groups: [], emails },
      });
      if (res.statusCode !== 200) throw new Error(`share refused: ${res.body}`);
    };
    // The baseline writes to the server's own database, and the statement is prepared once so that
    // its parsing stays out of the samples.
    const db = server.app.brellow.db;
    const insert = db.prepare(
      'INSERT INTO outbox (kind, to_address, subject, text, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // This only builds the function; rows are written each time a round calls it. One transaction
    // means one commit for the 50 rows instead of 50 commits, which would inflate the baseline and
    // flatter the ratio.
    const bare = db.transaction(() => {
      for (const email of emails) insert.run('deck-share', email, 'Shared', 'Text', null, ts);
    });
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(30), warmUp: 20 },
      () => timed(share),
      () => timed(bare),
    );
    return [
      {
        id: 'share-by-email',
        label: `POST /decks/share with ${ADDRESSES} addresses`,
        unit: 'ms',
        samples: measured,
        baseline: { label: `${ADDRESSES} bare outbox inserts`, samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
