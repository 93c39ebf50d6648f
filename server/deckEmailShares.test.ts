// Sharing a deck by e-mail: only its owner may, every address is checked whole, each gets a
// notice, and the account of an address, now or made later, lists the deck and may read it.
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteAccountData } from './accountData';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

/**
 * Both ids are 32 characters of hex, a form the deck routes accept, and fixed so that each test
 * can name a deck without reading it back.
 */
const OWN = 'a1'.repeat(16);
const PUBLIC_OF_ANN = 'c3'.repeat(16);

let server: TestServer;
// The optional call covers a test that failed before its fixture had made a server.
afterEach(async () => {
  await server?.app.close();
});

/**
 * Sends one request and returns its status with the parsed body. A payload left undefined adds no
 * payload key at all, and an empty answer gives an undefined body instead of a parse error.
 */
async function call(token: string | undefined, method: string, url: string, payload?: unknown) {
  const res = await server.app.inject({
    method: method as 'GET',
    url,
    headers: apiHeaders(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body ? json(res) : undefined };
}

/**
 * Builds the operation that creates a deck. The deck's own fields travel as JSON text inside
 * object_parameters, and each operation gets a fresh id, so two of them in one batch stay
 * distinct.
 */
function deckOp(id: string, status: number, name: string) {
  const ts = new Date().toISOString();
  return {
    id: randomUUID().replace(/-/g, ''),
    timestamp: ts,
    created_at: ts,
    device_id: 'dev',
    type: 'INSERT',
    object_type: 'deck',
    object_parameters: JSON.stringify({ id, status, name, tags: [] }),
  };
}

/**
 * Ann's decks go in through the operations route, as a client's would. Status 1 lies outside the
 * public range of 3 to 5, so OWN is private; status 3 is the lowest public one.
 */
async function fixture() {
  server = await testServer();
  const ann = await signInByCode(server.app, 'ann@example.com', 'i-ann');
  const bob = await signInByCode(server.app, 'bob@example.com', 'i-bob');
  const ops = [deckOp(OWN, 1, 'French words'), deckOp(PUBLIC_OF_ANN, 3, 'Public verbs')];
  expect((await call(ann.device.token, 'POST', '/operations/', ops)).status).toBe(200);
  return {
    A: ann.device.token as string,
    B: bob.device.token as string,
    annID: ann.user.id as string,
  };
}

const db = () => server.app.brellow.db;
const shareMails = () =>
  db().prepare("SELECT to_address FROM outbox WHERE kind = 'deck-share' ORDER BY id").all();
/**
 * Reads the share part of the deck list, which leaves out the user's own decks.
 */
const sharedIDs = async (token: string) =>
  ((await call(token, 'GET', '/decks/')).body.share as { id: string }[]).map((d) => d.id);

describe('sharing a deck by e-mail', () => {
  it('reaches an account now and one made later, with a notice each', async () => {
    const { A, B } = await fixture();
    // A private deck answers 404 before the share, so the 200 further down can only come from the
    // share.
    expect((await call(B, 'GET', `/decks/${OWN}`)).status).toBe(404);
    // Three entries but two people: the first and last differ only in case and share one compared
    // form, so the later one is dropped and the first spelling gets the mail.
    const body = {
      deck_id: OWN,
      groups: [],
      emails: ['Bob@Example.com', 'cy@example.com', 'bob@example.com'],
    };
    expect((await call(A, 'POST', '/decks/share', body)).status).toBe(200);
    expect(shareMails()).toEqual([
      { to_address: 'Bob@Example.com' },
      { to_address: 'cy@example.com' },
    ]);
    expect(await sharedIDs(B)).toEqual([OWN]);
    expect((await call(B, 'GET', `/decks/${OWN}`)).status).toBe(200);
    // Read only: the recipient may not write the deck's cards.
    const list = (await call(B, 'GET', '/decks/')).body.share as { can_edit: boolean }[];
    expect(list[0].can_edit).toBe(false);

    // Cy's account is first made here, after the share. The row holds the address and not a user
    // id, so the lookup at read time finds it.
    const cy = await signInByCode(server.app, 'cy@example.com', 'i-cy');
    expect(await sharedIDs(cy.device.token)).toEqual([OWN]);
    // The owner's own list is as it was.
    expect(await sharedIDs(A)).toEqual([]);
  });

  // The malformed case puts a good address first, so a share stored entry by entry would leave a
  // row behind. The long list holds 101 addresses, one above the limit of 100.
  it.each<[string, unknown, number]>([
    [
      "another's deck, even a public one",
      { deck_id: PUBLIC_OF_ANN, groups: [], emails: ['x@example.com'] },
      403,
    ],
    [
      'a deck that does not exist',
      { deck_id: 'e5'.repeat(16), groups: [], emails: ['x@example.com'] },
      403,
    ],
    ['one address malformed', { deck_id: OWN, groups: [], emails: ['x@example.com', 'x@'] }, 400],
    ['text around an address', { deck_id: OWN, groups: [], emails: ['to: x@example.com'] }, 400],
    [
      'too many addresses',
      {
        deck_id: OWN,
        groups: [],
        emails: Array.from({ length: 101 }, (_, i) => `p${i}@example.com`),
      },
      400,
    ],
  ])('refuses %s and stores nothing', async (_, body, status) => {
    const { A, B } = await fixture();
    // Ann's public deck is Bob's to share into groups, never by address.
    const who = status === 403 ? B : A;
    expect((await call(who, 'POST', '/decks/share', body)).status).toBe(status);
    expect(shareMails()).toEqual([]);
    expect(db().prepare('SELECT * FROM deck_email_shares').all()).toEqual([]);
  });

  it("ends with the sharer's account", async () => {
    const { A, B, annID } = await fixture();
    await call(A, 'POST', '/decks/share', {
      deck_id: OWN,
      groups: [],
      emails: ['bob@example.com'],
    });
    expect(await sharedIDs(B)).toEqual([OWN]);
    // Called directly, without the account route and its code, since only the removal of the rows
    // is tested here.
    deleteAccountData(server.app.brellow, annID);
    expect(db().prepare('SELECT * FROM deck_email_shares').all()).toEqual([]);
  });
});
