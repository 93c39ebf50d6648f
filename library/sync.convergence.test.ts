// Two devices of one account, each with its own databases, local storage and modules,
// change the library offline in a seeded random order and sync with the stand-in server
// in between; at the end both must hold the same library.

import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../server/testkit';

type Modules = {
  database: typeof import('./database');
  operations: typeof import('./operations');
  sync: typeof import('./sync');
  device: typeof import('../core/device');
  ids: typeof import('./ids');
};

interface SimDevice {
  name: string;
  factory: IDBFactory;
  storage: Record<string, string>;
  mods: Modules;
}

const SETTING_PREFIX = 'Mosvane.settings.';
const FOLDERS = ['Languages', 'Languages::French', 'Science'];

let server: TestServer;
let baseUrl: string;
let active: SimDevice | undefined;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function snapshotStorage(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out[key] = localStorage.getItem(key)!;
  }
  return out;
}

/** One page at a time: its local storage and its databases are the ones in place. */
function activate(dev: SimDevice): void {
  if (active === dev) return;
  if (active) active.storage = snapshotStorage();
  localStorage.clear();
  for (const [key, value] of Object.entries(dev.storage)) localStorage.setItem(key, value);
  globalThis.indexedDB = dev.factory;
  active = dev;
}

async function makeDevice(name: string, email: string): Promise<SimDevice> {
  const { signInByCode } = await import('../server/testkit');
  const login = await signInByCode(server.app, email, `installation-${name}`);
  const dev = { name, factory: new IDBFactory(), storage: {}, mods: {} } as SimDevice;
  activate(dev);
  vi.resetModules();
  (await import('../core/config')).appConfig.apiEndpoint = baseUrl;
  (await import('../core/api')).Api.endpoint = baseUrl;
  const device = await import('../core/device');
  device.device.setId(login.device.id);
  device.device.setToken(login.device.token);
  const database = await import('./database');
  await database.database.init();
  const operations = await import('./operations');
  const sync = await import('./sync');
  // The test decides when each device syncs (after the sync has installed its own timer).
  await new Promise((resolve) => setTimeout(resolve, 0));
  operations.setSyncScheduler(() => {});
  sync.setSyncHooks({ refreshAfterChange: () => {} });
  dev.mods = { database, operations, sync, device, ids: await import('./ids') };
  return dev;
}

class Scenario {
  private clock = Date.parse('2031-03-01T08:00:00.000Z');
  private counter = 0;
  readonly log: string[] = [];

  constructor(
    private readonly rng: () => number,
    private readonly devices: SimDevice[],
    private readonly deck: string,
  ) {}

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)];
  }

  private hexID(): string {
    this.counter += 1;
    return Math.floor(this.rng() * 2 ** 40)
      .toString(16)
      .padStart(16, '0')
      .concat(this.counter.toString(16).padStart(16, '0'));
  }

  /** Devices' changes are seconds apart, as people make them. */
  private tick(): string {
    this.clock += 1_000 + Math.floor(this.rng() * 20_000);
    return new Date(this.clock).toISOString();
  }

  private async change(dev: SimDevice, type: string, objectType: string, params: object) {
    const at = this.tick();
    const operation = {
      id: this.hexID(),
      timestamp: at,
      created_at: at,
      device_id: dev.mods.device.device.getID(),
      type,
      object_type: objectType,
      object_parameters: params,
    } as Parameters<Modules['operations']['operate']>[1][number];
    this.log.push(`${dev.name} ${objectType} ${type} ${JSON.stringify(params)}`);
    await dev.mods.operations.operate(true, [operation]);
  }

  async sync(dev: SimDevice): Promise<void> {
    activate(dev);
    this.log.push(`${dev.name} sync`);
    const reached = await dev.mods.sync.doSync();
    if (!reached) throw new Error(`${dev.name}: the sync did not reach the server`);
  }

  async createDeck(dev: SimDevice): Promise<void> {
    activate(dev);
    await this.change(dev, 'INSERT', 'deck', {
      id: this.deck,
      status: 1,
      name: 'Deck',
      tags: [],
      description: '',
      created_at: new Date(this.clock).toISOString(),
      modified_at: new Date(this.clock).toISOString(),
      user_config: {},
    });
  }

  async randomStep(): Promise<void> {
    const dev = this.pick(this.devices);
    activate(dev);
    if (this.rng() < 0.2) return this.sync(dev);

    const db = dev.mods.database.database.db;
    const { STORES } = dev.mods.database;
    const cards: { id: string; tags?: string[] }[] = await db.getAll(STORES.knols);
    const responses: { knol_id: string; created_at: number }[] = await db.getAll(
      STORES.responsesV2,
    );
    const reviews: { id: string }[] = await db.getAll(STORES.savedReviews);
    const roll = this.rng();
    const card = cards.length > 0 ? this.pick(cards) : undefined;

    if (!card || roll < 0.15) {
      const at = new Date(this.clock).toISOString();
      return this.change(dev, 'INSERT', 'knol', {
        deck_id: this.deck,
        knol_id: this.hexID(),
        created_at: at,
        modified_at: at,
        knol_tags: [],
        values: { Front: `front ${this.counter}`, Back: `back ${this.counter}` },
        ink_notes: [],
        response_type_id: '5b4f816026f511e2aac3001e52fffe46',
      });
    }
    if (roll < 0.4) {
      return this.change(dev, 'UPDATE', 'knol', {
        deck_id: this.deck,
        knol_id: card.id,
        values: { [this.pick(['Front', 'Back'])]: `${dev.name} edit ${this.counter++}` },
      });
    }
    if (roll < 0.45)
      return this.change(dev, 'DELETE', 'knol', { deck_id: this.deck, knol_id: card.id });
    if (roll < 0.55) {
      const marked = card.tags?.includes('marked');
      return this.change(dev, marked ? 'DELETE' : 'INSERT', 'knol_tag', {
        knol_id: card.id,
        tag_name: 'marked',
      });
    }
    if (roll < 0.7) {
      const at = new Date(this.clock + 1).toISOString();
      return this.change(dev, 'INSERT', 'response', {
        device_id: dev.mods.device.device.getID(),
        knol_id: card.id,
        deck_id: this.deck,
        layout_id: dev.mods.ids.DEFAULT_LAYOUT_ID,
        duration_ms: 1_000 + Math.floor(this.rng() * 5_000),
        created_at: at,
        data: { input: 2 },
        score: 0.95,
        score_mean: 0.95,
        score_standard_deviation: 0,
        last_response_at: at,
      });
    }
    if (roll < 0.74 && responses.length > 0) {
      const response = this.pick(responses);
      return this.change(dev, 'DELETE', 'response', {
        created_at: new Date(response.created_at).toISOString(),
        deck_id: this.deck,
        knol_id: dev.mods.ids.toHexID(response.knol_id),
      });
    }
    if (roll < 0.8) {
      const review = reviews.length > 0 && this.rng() < 0.6 ? this.pick(reviews) : undefined;
      const at = new Date(this.clock).toISOString();
      if (!review) {
        return this.change(dev, 'INSERT', 'saved_review', {
          id: this.hexID(),
          name: `review ${this.counter}`,
          settings: { decks: [this.deck], folders: [] },
          created_at: at,
          modified_at: at,
        });
      }
      if (this.rng() < 0.3) return this.change(dev, 'DELETE', 'saved_review', { id: review.id });
      return this.change(dev, 'UPDATE', 'saved_review', {
        id: review.id,
        name: `${dev.name} renamed ${this.counter++}`,
        modified_at: at,
      });
    }
    if (roll < 0.87) {
      return this.change(dev, 'UPDATE', 'user_settings', {
        data: JSON.stringify({
          studyGoal: String(5 + Math.floor(this.rng() * 50)),
          showTags: this.rng() < 0.5 ? 'true' : 'false',
        }),
      });
    }
    if (roll < 0.94) {
      return this.change(dev, 'UPDATE', 'deck', {
        id: this.deck,
        name: `${dev.name} deck ${this.counter++}`,
      });
    }
    return this.change(dev, 'INSERT', 'deck_tag', {
      deck_id: this.deck,
      tag_name: this.pick(FOLDERS),
    });
  }
}

function plain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

function byKey<T>(rows: T[], key: (row: T) => string): T[] {
  return [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The library as the user sees it. The `modified_at` of cards and decks is left out: each
 * page dates a change by its own clock when it applies it.
 */
async function libraryOf(dev: SimDevice) {
  activate(dev);
  const db = dev.mods.database.database.db;
  const { STORES } = dev.mods.database;
  const all = (store: string) => db.getAll(store);
  // Tags are sets: a tag added again where it already is keeps its earlier place.
  const withoutStamp = (rows: Record<string, unknown>[]) =>
    rows.map(({ modified_at: _m, ...rest }) => ({
      ...rest,
      ...(Array.isArray(rest.tags) ? { tags: [...rest.tags].sort() } : {}),
    }));
  const settings = Object.entries(snapshotStorage())
    .filter(([key]) => key.startsWith(SETTING_PREFIX))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return plain({
    decks: withoutStamp(await all(STORES.decks)),
    cards: withoutStamp(await all(STORES.knols)),
    responses: byKey(await all(STORES.responsesV2), (r) => `${r.knol_id} ${r.created_at}`),
    links: byKey(await all(STORES.knolsDecks), (r) => `${r.knolID} ${r.deckID}`),
    savedReviews: await all(STORES.savedReviews),
    folders: await all(STORES.folders),
    settings,
    queued: (await all(STORES.operations)).length,
  });
}

/** What a device shows of the parts that a fresh sign-in hands over. */
function signInPartsOf(shown: unknown) {
  const library = shown as Record<'decks' | 'cards' | 'responses' | 'savedReviews', unknown[]> & {
    settings: unknown;
  };
  const cards = library.cards as {
    id: string;
    deck_id: string;
    values: unknown;
    tags?: string[];
  }[];
  return {
    decks: (library.decks as { id: string; name: string; tags: string[] }[]).map((d) => ({
      id: d.id,
      name: d.name,
      tags: d.tags,
      num_knols: cards.filter((c) => c.deck_id === d.id).length,
    })),
    cards: byKey(
      cards.map((c) => ({ id: c.id, values: c.values, tags: [...(c.tags ?? [])].sort() })),
      (c) => c.id,
    ),
    responses: (library.responses as Record<string, unknown>[]).map((r) => ({
      knol_id: r.knol_id,
      created_at: r.created_at,
      duration_ms: r.duration_ms,
      score: r.score,
      data: r.data,
    })),
    savedReviews: byKey(
      (library.savedReviews as { id: string; name: string }[]).map(({ id, name }) => ({
        id,
        name,
      })),
      (r) => r.id,
    ),
    settings: library.settings,
  };
}

/** The same parts as the server folded them: a new device's sign-in answer and its cards. */
async function signInPartsOfServer(email: string, ids: Modules['ids']) {
  const { signInByCode } = await import('../server/testkit');
  const login = await signInByCode(server.app, email, 'installation-fresh');
  const decks = login.user_decks as {
    id: string;
    name: string;
    tags: string[];
    num_knols: number;
  }[];
  const cards = decks.flatMap(
    (d) =>
      server.app.brellow.db
        .prepare('SELECT id, values_json, tags FROM cards WHERE deck_id = ?')
        .all(d.id) as { id: string; values_json: string; tags: string }[],
  );
  const settings = login.settings ? (JSON.parse(login.settings) as Record<string, unknown>) : {};
  return {
    decks: decks.map((d) => ({
      id: d.id,
      name: d.name,
      tags: [...d.tags].sort(),
      num_knols: d.num_knols,
    })),
    cards: byKey(
      cards.map((c) => ({
        id: c.id,
        values: JSON.parse(c.values_json),
        tags: (JSON.parse(c.tags) as string[]).sort(),
      })),
      (c) => c.id,
    ),
    responses: byKey(
      (login.responses as Record<string, unknown>[]).map((r) => ({
        knol_id: ids.toShortID(r.knol_id as string),
        created_at: Date.parse(r.created_at as string),
        duration_ms: r.duration_ms,
        score: r.score,
        data: r.data,
      })),
      (r) => `${r.knol_id} ${r.created_at}`,
    ),
    savedReviews: byKey(
      (login.saved_reviews as { id: string; name: string }[]).map(({ id, name }) => ({ id, name })),
      (r) => r.id,
    ),
    settings: Object.entries(settings)
      .map(([name, value]) => [SETTING_PREFIX + name, String(value)])
      .sort(([x], [y]) => (x < y ? -1 : 1)),
  };
}

async function runSeed(seed: number, steps: number, count = 2) {
  const email = `seed-${seed}-${count}@example.com`;
  const devices: SimDevice[] = [];
  for (const name of ['A', 'B', 'C'].slice(0, count)) {
    devices.push(await makeDevice(`${name}${seed}`, email));
  }
  const [a] = devices;
  // Deck ids are global on the server: one deck per account.
  const deck = 'a'.repeat(23) + count.toString(16) + seed.toString(16).padStart(8, '0');
  const scenario = new Scenario(mulberry32(seed), devices, deck);
  await scenario.createDeck(a);
  for (const dev of devices) await scenario.sync(dev);
  for (let i = 0; i < steps; i++) await scenario.randomStep();
  // Twice round: what the last device sent reaches the first ones in the second round.
  for (const dev of [...devices, ...devices]) await scenario.sync(dev);
  const libraries = [];
  for (const dev of devices) libraries.push(await libraryOf(dev));
  return {
    libraries,
    server: await signInPartsOfServer(email, a.mods.ids),
    log: scenario.log,
  };
}

describe('two devices against the stand-in server', () => {
  beforeAll(async () => {
    // The appliers report updates of cards that another device deleted meanwhile.
    const report = console.error;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!/not found/.test(String(args[0]))) report(...args);
    });
    const { testServer } = await import('../server/testkit');
    // The devices' clocks run in 2031; the server refuses times a day ahead of its own.
    server = await testServer({ now: () => Date.parse('2040-01-01T00:00:00.000Z') });
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    vi.mocked(console.error).mockRestore();
    await server?.app.close();
  });

  // Seeds 1, 4 and 5 once failed: an older edit of one device reached the other only after
  // that device had synced a newer edit of the same card or deck, and the older one won.
  it.each([1, 4, 5, 2, 3, 6, 7, 8])(
    'end with the same library after offline changes and syncs (seed %i)',
    async (seed) => {
      const {
        libraries: [a, b],
        server: folded,
        log,
      } = await runSeed(seed, 80);
      expect(a, log.join('\n')).toEqual(b);
      // A device signing in afterwards must start from that same library.
      expect(folded, log.join('\n')).toEqual(signInPartsOf(a));
    },
    60_000,
  );

  // An older change of one device can arrive after a newer one of another device that was
  // received earlier; seed 1 once ended with the older change.
  it.each([1, 2, 3, 4])(
    'three devices end with the same library (seed %i)',
    async (seed) => {
      const {
        libraries: [a, ...others],
        server: folded,
        log,
      } = await runSeed(seed, 80, 3);
      for (const other of others) expect(other, log.join('\n')).toEqual(a);
      expect(folded, log.join('\n')).toEqual(signInPartsOf(a));
    },
    60_000,
  );
});
