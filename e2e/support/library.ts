// The library builder: an account's decks (with cards of any field type), folders (deck
// tags), groups, public decks, answers and saved reviews, written once for every spec.
// Decks and groups go to the server in one seed; answers and saved reviews follow as
// operations of another device, as the page would find them on its first sync.
import type { Row, StandIn } from './standIn';

export const DEFAULT_LAYOUT = 'f'.repeat(32);

export interface FieldSpec {
  name: string;
  type: string;
  sides: [number, number];
  attributes?: Row;
}

/** A front-and-back pair of text fields, as the page makes a new deck. */
export const textFields = (front = 'Front', back = 'Back'): FieldSpec[] => [
  { name: front, type: 'text', sides: [1, 1] },
  { name: back, type: 'text', sides: [0, 1] },
];

/** A deck as the page makes one: the default layout, drawn from the deck's own fields. */
export function deckShape(fields: FieldSpec[] = textFields(), settings?: Row): Row {
  return {
    layout_id: DEFAULT_LAYOUT,
    layouts: [
      { id: DEFAULT_LAYOUT, name: '', templates: [], knol_keys: fields.map((f) => f.name) },
    ],
    config: { fields, ...(settings ? { settings } : {}) },
  };
}

export const FSRS = { reviewMode: { name: 'fsrs' } };

/** One field of each of the thirteen types with a value it draws, front and back. */
export const everyFieldType: { fields: FieldSpec[]; values: Record<string, string> } = {
  fields: [
    { name: 'Text', type: 'text', sides: [1, 1] },
    { name: 'Rich', type: 'richtext', sides: [1, 1] },
    { name: 'Blank', type: 'fillblank', sides: [1, 1], attributes: { typeAnswer: true } },
    { name: 'Choice', type: 'multiplechoice', sides: [1, 1], attributes: { gradingMode: 'auto' } },
    { name: 'Spoken', type: 'tts', sides: [0, 1], attributes: { language: 'es-ES' } },
    { name: 'Sound', type: 'audio', sides: [0, 1] },
    { name: 'Picture', type: 'image', sides: [0, 1] },
    { name: 'Sketch', type: 'drawing', sides: [0, 1] },
    { name: 'Masks', type: 'imageocclusion', sides: [0, 1] },
    { name: 'Hanzi', type: 'chinese', sides: [0, 1] },
    { name: 'Kana', type: 'japanese', sides: [0, 1] },
    { name: 'Code', type: 'code', sides: [0, 1], attributes: { language: 'javascript' } },
    { name: 'Formula', type: 'tex', sides: [0, 1] },
  ],
  values: {
    Text: 'plain text',
    Rich: '<p>rich <b>bold</b> text</p>',
    Blank: JSON.stringify({ v: 1, prompt: 'The capital of France is ____.', answer: 'Paris' }),
    Choice: JSON.stringify({
      v: 1,
      prompt: 'Which of these is a prime number?',
      choices: ['Four', 'Seven', 'Nine'].map((text, i) => ({
        id: 'abc'[i],
        content: { type: 'text', text },
      })),
      correctChoiceIds: ['b'],
    }),
    Spoken: 'hola',
    Sound: '',
    Picture: '',
    Sketch: '',
    Masks: '',
    Hanzi: '你好',
    Kana: '日本語',
    Code: 'const answer = 42;',
    Formula: 'e^{i\\pi} + 1 = 0',
  },
};

/**
 * A legacy deck, without a field configuration: the server's copy only, with its own
 * layouts ("Basic" and the names given), the first one active.
 */
export function legacyDeck(more: string[] = []): DeckSpec {
  const layouts = ['Basic', ...more].map((name, i) => ({
    id: 'c'.repeat(31) + (i + 1).toString(16),
    name,
    status: 1,
    knol_keys: ['front', 'back'],
    templates: ['<b>{{front}}</b>', '{{FrontSide}}<hr>{{back}}'],
    style: '',
  }));
  return {
    bare: true,
    cards: [{ values: { front: 'hola', back: 'hello' } }],
    extra: { layout_id: layouts[0].id, layouts },
  };
}

export interface CardSpec {
  id?: string;
  values: Record<string, string>;
  tags?: string[];
}

export interface DeckSpec {
  /** Folder path as the deck's tags hold it ("Lang::French"), or tags of its own. */
  tags?: string[];
  /** A number makes that many cards "<name> <i>" / "<i>" in the first two fields. */
  cards?: number | CardSpec[];
  fields?: FieldSpec[];
  /** Review settings of the deck (FSRS for the FSRS model). */
  settings?: Row;
  /** Anything else the seed route takes (id, status, description, media, times). */
  extra?: Row;
  /** Seeded as the server's copy only, without the page's layout and fields. */
  bare?: boolean;
}

export interface Answer {
  /** A deck of the builder by name, or a deck id. */
  deck: string;
  /** A card of that deck by its place, or a card id. */
  card: number | string;
  score?: number;
  at?: string;
  durationMs?: number;
  input?: number;
}

export interface SavedReview {
  id?: string;
  name: string;
  settings?: Row;
}

export interface Seeded {
  email: string;
  /** Deck ids by name (public decks too). */
  decks: Record<string, string>;
  /** Card ids of each deck by deck name, in order. */
  cards: Record<string, string[]>;
  groups: Record<string, string>;
  savedReviews: Record<string, string>;
  /** The account's user id, once anything was seeded for it. */
  userID?: string;
}

let idSerial = 0;
/** A 32-hex-digit id unique within the run. */
export function hexID(): string {
  idSerial += 1;
  const head = (process.pid * 1_000_003 + Date.now()).toString(16).slice(-16).padStart(16, '0');
  return head + idSerial.toString(16).padStart(16, '0');
}

const cardsOf = (name: string, fields: FieldSpec[], cards: DeckSpec['cards']): CardSpec[] => {
  if (Array.isArray(cards)) return cards;
  const [front, back] = fields.map((f) => f.name);
  return Array.from({ length: cards ?? 0 }, (_, i) => ({
    values: { [front]: `${name} ${i}`, ...(back ? { [back]: `${i}` } : {}) },
  }));
};

export class LibraryBuilder {
  private readonly decks: { name: string; row: Row }[] = [];
  private readonly groups: string[] = [];
  private readonly answers: Answer[] = [];
  private readonly reviews: SavedReview[] = [];
  private seeded?: Seeded;

  constructor(
    private readonly standIn: StandIn,
    readonly email: string,
  ) {}

  /** A deck of the account. */
  deck(name: string, spec: DeckSpec = {}): this {
    const fields = spec.fields ?? textFields();
    this.decks.push({
      name,
      row: {
        owner: this.email,
        name,
        tags: spec.tags ?? [],
        ...(spec.bare ? {} : deckShape(fields, spec.settings)),
        cards: cardsOf(name, fields, spec.cards),
        ...spec.extra,
      },
    });
    return this;
  }

  /** A public deck of the catalogue (status 3 unless told), owned by nobody of the test. */
  publicDeck(name: string, spec: DeckSpec & { status?: number; description?: string } = {}): this {
    const fields = spec.fields ?? textFields();
    this.decks.push({
      name,
      row: {
        id: hexID(),
        status: spec.status ?? 3,
        name,
        description: spec.description ?? '',
        ...deckShape(fields, spec.settings),
        cards: cardsOf(name, fields, spec.cards),
        ...spec.extra,
      },
    });
    return this;
  }

  /**
   * The deck lists' library: top-level decks, folders two deep, and an archive with a
   * folder of its own. Its cards have the fields "front" and "back".
   */
  deckLists(): this {
    const fields = textFields('front', 'back');
    const fixture: [string, string[], number][] = [
      ['Verbs', ['Spanish'], 12],
      ['Biology', [], 10],
      ['Vocab', ['Lang'], 6],
      ['Verbes', ['Lang::French'], 6],
      ['Chem', [], 30],
      ['Old', ['archive'], 5],
      ['Paris', ['archive::Travel::France'], 8],
    ];
    for (const [name, tags, cards] of fixture) this.deck(name, { tags, cards, fields });
    return this;
  }

  /** A study-plan folder, a group's shared folder (a deck in each) and a group the user made. */
  folderKinds(): this {
    return this.deck('Plan deck', { tags: ['__study_plan__::Spanish'], cards: 4 })
      .deck('Shared deck', { tags: ['__group_folder_s1__Club'], cards: 3 })
      .group('Study Club');
  }

  /** A study group the account made. */
  group(name: string): this {
    this.groups.push(name);
    return this;
  }

  /** Answers another device gave, taken in by the page's first sync. */
  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  savedReview(review: SavedReview): this {
    this.reviews.push(review);
    return this;
  }

  /** Sends everything to the server; once per builder. */
  async seed(account: Row = {}): Promise<Seeded> {
    if (this.seeded) throw new Error('the library was seeded already');
    const body = await this.standIn.seed({
      accounts: [{ email: this.email, password: 'pw', ...account }],
      ...(this.decks.length ? { decks: this.decks.map((d) => d.row) } : {}),
      ...(this.groups.length
        ? { groups: this.groups.map((name) => ({ name, creator: this.email })) }
        : {}),
    });
    const deckRows = (body.decks ?? []) as { id: string; cards: string[] }[];
    const seeded: Seeded = {
      email: this.email,
      decks: Object.fromEntries(this.decks.map((d, i) => [d.name, deckRows[i].id])),
      cards: Object.fromEntries(this.decks.map((d, i) => [d.name, deckRows[i].cards])),
      groups: Object.fromEntries(
        this.groups.map((name, i) => [name, (body.groups as { id: string }[])[i].id]),
      ),
      savedReviews: {},
    };
    const operations: Row[] = [];
    let n = 0;
    const operation = (objectType: string, params: Row) => {
      const at = new Date(Date.UTC(2026, 0, 1) + n++ * 1000).toISOString();
      operations.push({
        id: hexID(),
        timestamp: at,
        created_at: at,
        device_id: '$UNSET$',
        type: 'INSERT',
        object_type: objectType,
        object_parameters: JSON.stringify({ created_at: at, ...params }),
      });
    };
    for (const a of this.answers) {
      const deckID = seeded.decks[a.deck] ?? a.deck;
      operation('response', {
        knol_id: typeof a.card === 'number' ? seeded.cards[a.deck][a.card] : a.card,
        deck_id: deckID,
        duration_ms: a.durationMs ?? 1500,
        score: a.score ?? 0.8,
        data: { input: a.input ?? 2 },
        ...(a.at ? { created_at: a.at } : {}),
      });
    }
    for (const review of this.reviews) {
      const id = review.id ?? hexID();
      seeded.savedReviews[review.name] = id;
      operation('saved_review', { id, name: review.name, settings: review.settings ?? {} });
    }
    if (operations.length) {
      const device = await this.standIn.login(this.email, 'Seeder');
      seeded.userID = device.userID;
      await this.standIn.postOperations(device.token, operations);
    }
    this.seeded = seeded;
    return seeded;
  }

  get result(): Seeded | undefined {
    return this.seeded;
  }
}
