// The library of the home and archive tests: the deck lists' folders and decks on the
// server, and a signed-in page that lists them from there.
import { expect, type Page } from '@playwright/test';
import { apiCall, startSignedIn } from './harnessServers';
import { api } from './standInServer';

export const post = (path: string, body: unknown) => apiCall(api, path, { method: 'POST', body });

/**
 * cards(2, 'Verbs') gives the fronts "Verbs 0" and "Verbs 1" with the backs "0" and "1".
 */
const cards = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => ({ values: { front: `${word} ${i}`, back: `${i}` } }));

export interface SeedOptions {
  /** Unfiled decks beside the fixture's, each with one card. */
  extraDecks?: string[];
  flags?: Record<string, unknown>;
}

/**
 * Shared by both functions below. Two calls in the same millisecond still get different emails,
 * and each sign-in gets its own device identifier.
 */
let serial = 0;

export async function seededHome(
  page: Page,
  options: SeedOptions = {},
): Promise<{ email: string; ids: Record<string, string> }> {
  serial += 1;
  const email = `home-${Date.now()}-${serial}@example.com`;
  const deck = (name: string, tags: string[], n: number) => ({
    owner: email,
    name,
    tags,
    cards: cards(n, name),
  });
  // Each entry is name, tags and card count. Names, extraDecks included, must be distinct because
  // the returned ids are keyed by name: a second "Verbs" would replace the first one's id.
  const fixture: [string, string[], number][] = [
    ['Verbs', ['Spanish'], 12],
    ['Biology', [], 10],
    ['Vocab', ['Lang'], 6],
    ['Verbes', ['Lang::French'], 6],
    ['Chem', [], 30],
    ['Old', ['archive'], 5],
    ['Paris', ['archive::Travel::France'], 8],
    ...(options.extraDecks ?? []).map((name): [string, string[], number] => [name, [], 1]),
  ];
  const seeded = await post('/__test/seed', {
    accounts: [{ email, password: 'pw' }],
    decks: fixture.map(([name, tags, n]) => deck(name, tags, n)),
  });
  expect(seeded.status).toBe(200);
  // Pairs ids with names by position, so this relies on the server returning the decks in the
  // order they were sent.
  const ids = Object.fromEntries(
    (seeded.body.decks as { id: string }[]).map((d, i) => [fixture[i][0], d.id]),
  );
  // The flags go in before the sign-in below, so they are already set when the page starts.
  if (options.flags)
    expect((await post('/__test/flags', { email, flags: options.flags })).status).toBe(200);
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: `home-${serial}`, deviceName: 'Home test' },
    { 'Mosvane.user.email': email },
  );
  return { email, ids };
}

/** The settings the server hands a new sign-in of the account. */
export async function serverSettings(email: string): Promise<Record<string, unknown>> {
  serial += 1;
  const login = await post('/users/login', {
    device_identifier: `home-check-${serial}`,
    device_name: 'Settings check',
    device_platform: 'web',
    device_version: '1',
    email,
    locale: 'en-US',
    password: 'pw',
  });
  expect(login.status).toBe(200);
  const text = login.body.settings as string | undefined;
  // The settings arrive as a JSON string inside the JSON body. A missing or empty one becomes an
  // empty object, while malformed text throws and fails the calling test.
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}
