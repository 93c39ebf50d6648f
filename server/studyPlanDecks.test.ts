/*
 * Seeds study plan decks into a new test server for each case and checks what was stored, by SQL
 * counts on the database and, for the built-in catalogue, through the deck route as a signed-in
 * user. Cases start their own servers because the catalogue setting differs between them.
 * Catalogue files are written to a temporary directory made before each case and deleted after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';
import { seedStudyPlanDecks } from './studyPlanDecks';
import { apiHeaders, json, signInByCode, testServer, type TestServer } from './testkit';

// The first topic of the catalogue: Español A1, "A1 Communication".
const GREETINGS = 'b354eff756a7a36ee4320cc4addf71a7';

let server: TestServer;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellow-plan-'));
});
// The server closes before its directory goes; `?.` covers a first case that failed before a
// server was assigned.
afterEach(async () => {
  await server?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The query must name its count `n`, as that is the column read back.
 */
const count = (sql: string, ...args: unknown[]) =>
  (server.app.brellow.db.prepare(sql).get(...args) as { n: number }).n;

describe('study plan decks', () => {
  it('seeds every catalogue deck once as a public deck of five placeholder cards', async () => {
    server = await testServer();
    expect(seedStudyPlanDecks(server.app.brellow)).toBe(350);
    // The second run finds all 350 ids held and adds none, so the counts below would show any
    // duplicate.
    expect(seedStudyPlanDecks(server.app.brellow)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM decks WHERE status = 3')).toBe(350);
    expect(count('SELECT COUNT(*) AS n FROM cards')).toBe(350 * 5);

    const { token } = (await signInByCode(server.app, 'ann@example.com')).device;
    const get = (url: string) =>
      server.app.inject({ method: 'GET', url, headers: apiHeaders(token) });
    const deck = json(await get(`/decks/${GREETINGS}`));
    expect(deck).toMatchObject({ id: GREETINGS, status: 3, name: 'Greetings and farewells' });
    expect(deck.description).toContain('Español A1, A1 Communication');
    expect(deck.description).toContain('not part of this build');
    expect(deck.config.settings.reviewMode.name).toBe('fsrs');
    expect(deck.knols).toHaveLength(5);
    for (const card of deck.knols) {
      expect(card.values.Front).toContain('Greetings and farewells');
      expect(card.values.Back).toMatch(/^Stand-in content\. .*not part of this build\.$/);
    }
    // The preview's sample.
    expect(json(await get(`/decks/${GREETINGS}?num_knols=2`)).knols).toHaveLength(2);
  });

  // Of four topics, two share a path, one has an extra `local` segment that the path pattern
  // refuses, and one has no path, which leaves one deck.
  it('reads the file named by BRELLOW_STUDY_PLAN_FILE, one deck per distinct path', async () => {
    const file = join(dir, 'plan.json');
    const topic = (id: string, deckPath: string) => ({ id, title: `Topic ${id}`, deckPath });
    writeFileSync(
      file,
      JSON.stringify([
        {
          id: 'x',
          title: 'X',
          levels: [
            {
              id: 'l',
              title: 'L',
              sections: [
                {
                  id: 's',
                  title: 'S',
                  topics: [
                    topic('one', '/decks/' + 'a'.repeat(32)),
                    topic('again', '/decks/' + 'a'.repeat(32)),
                    topic('local', '/decks/local/' + 'b'.repeat(32)),
                    topic('none', ''),
                  ],
                },
              ],
            },
          ],
        },
      ]),
    );
    const settings = settingsFromEnv({ BRELLOW_STUDY_PLAN_FILE: file });
    expect(settings.studyPlanFile).toBe(file);
    server = await testServer({ settings });
    expect(seedStudyPlanDecks(server.app.brellow)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM decks WHERE id = ?', 'a'.repeat(32))).toBe(1);
  });

  // The three files fail at different steps: reading, JSON parsing and the check for a list. All
  // must surface as one error that carries the file's path.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{'],
    ['not a list', '{"languages": []}'],
  ])('stops on a file that is %s, naming it, and stores nothing', async (_, content) => {
    const file = join(dir, 'plan.json');
    if (content !== undefined) writeFileSync(file, content);
    server = await testServer({ settings: { studyPlanFile: file } });
    // Given a string, toThrow passes when the message contains it.
    expect(() => seedStudyPlanDecks(server.app.brellow)).toThrow(file);
    // Parsing ends before the first insert, so a bad file leaves the table empty.
    expect(count('SELECT COUNT(*) AS n FROM decks')).toBe(0);
  });
});
