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
  eventBus: typeof import('../core/eventBus');
};

interface SimDevice {
  name: string;
  factory: IDBFactory;
  storage: Record<string, string>;
  mods: Modules;
  /** How far this device's clock is off. */
  skew: number;
  online: boolean;
}

const SETTING_PREFIX = 'Mosvane.settings.';

let server: TestServer;
let baseUrl: string;
let active: SimDevice | undefined;
const SCENARIO_START = Date.parse('2031-03-01T08:00:00.000Z');
/** The true time of the running scenario: the server's clock. */
let trueNow = SCENARIO_START;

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
  const dev = {
    name,
    factory: new IDBFactory(),
    storage: {},
    mods: {},
    skew: 0,
    online: true,
  } as SimDevice;
  activate(dev);
  await loadPage(dev, login.device);
  return dev;
}

/**
 * The page's modules as a load gives them, over the device's databases and local storage:
 * nothing that one load kept in memory reaches the next.
 */
async function loadPage(dev: SimDevice, session?: { id: string; token: string }): Promise<void> {
  activate(dev);
  vi.resetModules();
  (await import('../core/config')).appConfig.apiEndpoint = baseUrl;
  (await import('../core/api')).Api.endpoint = baseUrl;
  const device = await import('../core/device');
  if (session) {
    device.device.setId(session.id);
    device.device.setToken(session.token);
  }
  const database = await import('./database');
  await database.database.init();
  const operations = await import('./operations');
  const sync = await import('./sync');
  // The test decides when each device syncs (after the sync has installed its own timer).
  await new Promise((resolve) => setTimeout(resolve, 0));
  operations.setSyncScheduler(() => {});
  sync.setSyncHooks({ refreshAfterChange: () => {} });
  (await import('./appliers/register')).registerAppliers();
  dev.mods = {
    database,
    operations,
    sync,
    device,
    ids: await import('./ids'),
    eventBus: await import('../core/eventBus'),
  };
}

const FOLDER_NAMES = ['Lang', 'French', 'Sci', 'Bio', 'Old'];
const DAY_MS = 86_400_000;

/**
 * A seeded run of devices of one account. Each device has its own clock, off by up to five
 * minutes, goes offline now and then (the scenario's clock sometimes jumps a month ahead
 * meanwhile), sometimes changes something while its sync applies what it received, is
 * reloaded now and then, and is sometimes restarted with its clock more than a day off.
 * Every device dates its changes by its own clock as the page corrects it; the true time
 * is the server's.
 */
class Scenario {
  private clock = SCENARIO_START;
  private counter = 0;
  readonly log: string[] = [];

  constructor(
    private readonly rng: () => number,
    private readonly devices: SimDevice[],
    private readonly deckIDs: string[],
  ) {
    for (const dev of devices) dev.skew = Math.round((rng() * 2 - 1) * 5 * 60_000);
  }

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

  /** Changes are seconds apart, as people make them; now and then a month passes. */
  private tick(): void {
    this.clock += 1_000 + Math.floor(this.rng() * 20_000);
    if (this.rng() < 0.004) this.clock += 31 * DAY_MS + Math.floor(this.rng() * 10 * DAY_MS);
    this.setClocks();
  }

  /** The active device's clock, and the server's. */
  private setClocks(): void {
    trueNow = this.clock;
    vi.setSystemTime(this.clock + (active?.skew ?? 0));
  }

  private enter(dev: SimDevice): void {
    activate(dev);
    this.setClocks();
  }

  /** The device's own clock, as a page reads it for the times inside a change. */
  private now(dev: SimDevice): string {
    return new Date(this.clock + dev.skew).toISOString();
  }

  private operation(dev: SimDevice, type: string, objectType: string, params: object) {
    // Stamped as the page stamps a change: by its clock as corrected by the server's.
    const at = dev.mods.operations.operationDefaults().timestamp;
    this.log.push(`${dev.name} ${objectType} ${type} ${JSON.stringify(params)}`);
    return {
      id: this.hexID(),
      timestamp: at,
      created_at: at,
      device_id: dev.mods.device.device.getID(),
      type,
      object_type: objectType,
      object_parameters: params,
    } as Parameters<Modules['operations']['operate']>[1][number];
  }

  private async change(dev: SimDevice, type: string, objectType: string, params: object) {
    await dev.mods.operations.operate(true, [this.operation(dev, type, objectType, params)]);
  }

  async sync(dev: SimDevice, editDuringPass = false): Promise<void> {
    this.enter(dev);
    this.log.push(`${dev.name} sync${editDuringPass ? ' (with an edit during it)' : ''}`);
    const bus = dev.mods.eventBus.eventBus;
    const edit = async () => {
      bus.off('knolUpdated', edit);
      bus.off('deckUpdated', edit);
      this.log.push(`${dev.name} edits during the pass:`);
      this.tick();
      await this.randomChange(dev);
    };
    if (editDuringPass) {
      bus.on('knolUpdated', edit);
      bus.on('deckUpdated', edit);
    }
    try {
      const reached = await dev.mods.sync.doSync();
      if (!reached) throw new Error(`${dev.name}: the sync did not reach the server`);
    } finally {
      bus.off('knolUpdated', edit);
      bus.off('deckUpdated', edit);
    }
  }

  async createDecks(dev: SimDevice): Promise<void> {
    this.enter(dev);
    for (const [i, id] of this.deckIDs.entries()) {
      const at = this.now(dev);
      await this.change(dev, 'INSERT', 'deck', {
        id,
        status: 1,
        name: `Deck ${i}`,
        tags: i === 0 ? [] : [{ name: i === 1 ? 'Lang::French' : 'Sci' }],
        description: '',
        created_at: at,
        modified_at: at,
        user_config: {},
      });
    }
  }

  /**
   * A new load of the page. Online, the start-up asks the server before anything else, as
   * the page does, which also sets its clock; a clock changed while the page was closed is
   * set right by that.
   */
  async reload(dev: SimDevice, clockOff = false): Promise<void> {
    if (clockOff) {
      const off = DAY_MS + Math.floor(this.rng() * 3 * DAY_MS);
      dev.skew = this.rng() < 0.5 ? off : -off;
    }
    this.log.push(`${dev.name} reload${clockOff ? `, its clock now ${dev.skew} ms off` : ''}`);
    await loadPage(dev);
    this.setClocks();
    if (dev.online) await this.sync(dev);
  }

  async randomStep(): Promise<void> {
    const dev = this.pick(this.devices);
    this.enter(dev);
    this.tick();
    const roll = this.rng();
    if (roll < 0.03) {
      dev.online = !dev.online;
      this.log.push(`${dev.name} ${dev.online ? 'online' : 'offline'}`);
      return;
    }
    if (roll < 0.05) return this.reload(dev);
    // Changed while the page was closed: only a page that can ask the server learns of it
    // before its next change (one that cannot dates its changes by the offset it last knew).
    if (roll < 0.06) return dev.online ? this.reload(dev, true) : undefined;
    if (roll < 0.15) {
      if (dev.online) await this.sync(dev, this.rng() < 0.3);
      return;
    }
    await this.randomChange(dev);
  }

  private async folderPaths(dev: SimDevice): Promise<string[]> {
    const db = dev.mods.database.database.db;
    const { STORES } = dev.mods.database;
    const decks: { tags?: string[] }[] = await db.getAll(STORES.decks);
    const folders: { name: string }[] = await db.getAll(STORES.folders);
    const paths = new Set(folders.map((f) => f.name));
    for (const deck of decks) for (const tag of deck.tags ?? []) paths.add(tag);
    return [...paths].sort();
  }

  private newPath(): string {
    const levels = 1 + Math.floor(this.rng() * 2);
    return Array.from({ length: levels }, () => this.pick(FOLDER_NAMES)).join('::');
  }

  async randomChange(dev: SimDevice): Promise<void> {
    const db = dev.mods.database.database.db;
    const { STORES } = dev.mods.database;
    const decks: { id: string; tags?: string[] }[] = await db.getAll(STORES.decks);
    const cards: { id: string; deck_id: string; tags?: string[] }[] = await db.getAll(STORES.knols);
    const responses: { knol_id: string; created_at: number }[] = await db.getAll(
      STORES.responsesV2,
    );
    const reviews: { id: string }[] = await db.getAll(STORES.savedReviews);
    const deck = decks.length > 0 ? this.pick(decks) : undefined;
    const card = cards.length > 0 ? this.pick(cards) : undefined;
    const roll = this.rng();
    const at = this.now(dev);

    if (deck && (!card || roll < 0.12)) {
      return this.change(dev, 'INSERT', 'knol', {
        deck_id: deck.id,
        knol_id: this.hexID(),
        created_at: at,
        modified_at: at,
        knol_tags: [],
        values: { Front: `front ${this.counter}`, Back: `back ${this.counter}` },
        ink_notes: [],
        response_type_id: '5b4f816026f511e2aac3001e52fffe46',
      });
    }
    if (card && roll < 0.3) {
      return this.change(dev, 'UPDATE', 'knol', {
        deck_id: card.deck_id,
        knol_id: card.id,
        values: { [this.pick(['Front', 'Back'])]: `${dev.name} edit ${this.counter++}` },
      });
    }
    if (card && roll < 0.33) {
      return this.change(dev, 'DELETE', 'knol', { deck_id: card.deck_id, knol_id: card.id });
    }
    if (card && roll < 0.4) {
      const marked = card.tags?.includes('marked');
      return this.change(dev, marked ? 'DELETE' : 'INSERT', 'knol_tag', {
        knol_id: card.id,
        tag_name: 'marked',
      });
    }
    if (card && roll < 0.5) {
      return this.change(dev, 'INSERT', 'response', {
        device_id: dev.mods.device.device.getID(),
        knol_id: card.id,
        deck_id: card.deck_id,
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
    if (roll < 0.53 && responses.length > 0) {
      const response = this.pick(responses);
      const cardOf = cards.find((c) => dev.mods.ids.toShortID(c.id) === response.knol_id);
      return this.change(dev, 'DELETE', 'response', {
        created_at: new Date(response.created_at).toISOString(),
        deck_id: cardOf?.deck_id ?? this.deckIDs[0],
        knol_id: dev.mods.ids.toHexID(response.knol_id),
      });
    }
    if (roll < 0.59) {
      const review = reviews.length > 0 && this.rng() < 0.6 ? this.pick(reviews) : undefined;
      if (!review) {
        return this.change(dev, 'INSERT', 'saved_review', {
          id: this.hexID(),
          name: `review ${this.counter}`,
          settings: { decks: [this.pick(this.deckIDs)], folders: [] },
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
    if (roll < 0.64) {
      return this.change(dev, 'UPDATE', 'user_settings', {
        data: JSON.stringify({
          studyGoal: String(5 + Math.floor(this.rng() * 50)),
          showTags: this.rng() < 0.5 ? 'true' : 'false',
        }),
      });
    }
    if (roll < 0.65) return this.change(dev, 'DELETE', 'user_settings', { user_id: 'u' });
    if (!deck) return;
    if (roll < 0.7) {
      return this.change(dev, 'UPDATE', 'deck', {
        id: deck.id,
        name: `${dev.name} deck ${this.counter++}`,
      });
    }
    if (roll < 0.73) {
      const tags = Array.from({ length: Math.floor(this.rng() * 3) }, () => this.newPath());
      return this.change(dev, 'UPDATE', 'deck', {
        id: deck.id,
        tags: [...new Set(tags)].map((name) => ({ name })),
      });
    }
    if (roll < 0.79) {
      return this.change(dev, 'INSERT', 'deck_tag', { deck_id: deck.id, tag_name: this.newPath() });
    }
    if (roll < 0.82 && deck.tags?.length) {
      return this.change(dev, 'DELETE', 'deck_tag', {
        deck_id: deck.id,
        tag_name: this.pick(deck.tags),
      });
    }
    const paths = await this.folderPaths(dev);
    if (roll < 0.9 && paths.length > 0) {
      // Renamed in place, moved into another folder, out to the top, or below itself.
      const from = this.pick(paths);
      const last = from.split('::').pop()!;
      const other = this.pick(paths);
      const to = this.pick([
        from.replace(/[^:]+$/, this.pick(FOLDER_NAMES)),
        `${other}::${last}`,
        last,
        `${from}::${this.pick(FOLDER_NAMES)}`,
      ]);
      if (to !== from) {
        return this.change(dev, 'UPDATE', 'deck_tag', { tag_name_prev: from, tag_name: to });
      }
      return;
    }
    if (roll < 0.92 && paths.length > 0) {
      return this.change(dev, 'DELETE', 'deck_tag', { tag_name: this.pick(paths) });
    }
    if (roll < 0.95) {
      return this.change(dev, 'INSERT', 'deck_tag', { deck_id: deck.id, tag_name: 'archive' });
    }
    if (roll < 0.97 && paths.length > 0) {
      // A folder archived: one rename, then the archive tag on each of its decks.
      const path = this.pick(paths.filter((p) => !p.startsWith('archive')).concat(['Lang']));
      const inside = decks.filter((d) =>
        (d.tags ?? []).some((t) => t === path || t.startsWith(path + '::')),
      );
      await dev.mods.operations.operate(true, [
        this.operation(dev, 'UPDATE', 'deck_tag', {
          tag_name_prev: path,
          tag_name: `archive::${path}`,
        }),
        ...inside.map((d) =>
          this.operation(dev, 'INSERT', 'deck_tag', { deck_id: d.id, tag_name: 'archive' }),
        ),
      ]);
      return;
    }
    if (roll < 0.975 && decks.length > 1) {
      return this.change(dev, 'DELETE', 'deck', { id: deck.id });
    }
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

async function runSeed(seed: number, steps: number, count = 3) {
  const email = `seed-${seed}-${count}-${steps}@example.com`;
  // Every seed starts at the same true time, devices signing in at it.
  trueNow = SCENARIO_START;
  vi.setSystemTime(SCENARIO_START);
  const devices: SimDevice[] = [];
  for (const name of ['A', 'B', 'C'].slice(0, count)) {
    devices.push(await makeDevice(`${name}${seed}`, email));
  }
  const [a] = devices;
  // Deck ids are global on the server: each run has its own.
  const run = `${count.toString(16)}${seed.toString(16).padStart(8, '0')}${(steps % 4096)
    .toString(16)
    .padStart(3, '0')}`;
  const deckIDs = [0, 1, 2].map((i) => `${'a'.repeat(19)}${run}${i}`);
  const scenario = new Scenario(mulberry32(seed), devices, deckIDs);
  await scenario.createDecks(a);
  for (const dev of devices) await scenario.sync(dev);
  for (let i = 0; i < steps; i++) await scenario.randomStep();
  for (const dev of devices) dev.online = true;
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

// The long run (bench/sync-simulation.mjs) sets these; the test suite runs the seeds below.
const EXTRA_SEEDS = Number(process.env.BRELLOW_SIM_SEEDS ?? 0);
const LONG_STEPS = Number(process.env.BRELLOW_SIM_STEPS ?? 0);
const FIRST_SEED = Number(process.env.BRELLOW_SIM_FIRST_SEED ?? 1000);

describe('devices against the stand-in server', () => {
  beforeAll(async () => {
    // The appliers report updates of cards that another device deleted meanwhile.
    const report = console.error;
    const warn = console.warn;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!/not found/.test(String(args[0]))) report(...args);
    });
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!/not stored/.test(String(args[0]))) warn(...args);
    });
    const { testServer } = await import('../server/testkit');
    // Each device's clock is the scenario's true time off by its skew; the server's is true.
    vi.useFakeTimers({ toFake: ['Date'] });
    server = await testServer({ now: () => trueNow });
    baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    vi.mocked(console.error).mockRestore();
    vi.mocked(console.warn).mockRestore();
    vi.useRealTimers();
    await server?.app.close();
  });

  async function expectConverged(seed: number, steps: number, count: number) {
    const {
      libraries: [a, ...others],
      server: folded,
      log,
    } = await runSeed(seed, steps, count);
    const story = `seed ${seed}, ${steps} steps:\n${log.slice(-400).join('\n')}`;
    for (const other of others) expect(other, story).toEqual(a);
    // A device signing in afterwards must start from that same library.
    expect(folded, story).toEqual(signInPartsOf(a));
  }

  // Seeds 1, 4 and 5 once failed with two devices: an older edit of one device reached the
  // other only after that device had synced a newer edit of the same card or deck.
  it.each([1, 4, 5, 2])(
    'two devices end with the same library (seed %i)',
    async (seed) => {
      await expectConverged(seed, 120, 2);
    },
    120_000,
  );

  // Seeds 2, 3 and 6 once failed: a deck deleted on one device kept the cards that another
  // device added to it meanwhile.
  it.each([1, 2, 3, 4, 5, 6])(
    'three devices with skewed clocks end with the same library (seed %i)',
    async (seed) => {
      await expectConverged(seed, 300, 3);
    },
    240_000,
  );

  it.runIf(EXTRA_SEEDS > 0).each(Array.from({ length: EXTRA_SEEDS }, (_, i) => FIRST_SEED + i))(
    'long run: seed %i',
    async (seed) => {
      await expectConverged(seed, LONG_STEPS || 2_000, 3);
    },
    3_600_000,
  );
});
