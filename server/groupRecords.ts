// The groups' answers as schemas for Fastify's compiled serialiser (fast-json-stringify): a
// group of hundreds of members answers thousands of person records, which it writes faster
// than JSON.stringify. A field left out of a schema is left out of the answer, so each lists
// every field the page reads.

const text = { type: 'string' } as const;
/**
 * For a time that may not exist yet, such as the last review of someone who has never answered:
 * the reader gets a JSON null, not an empty text.
 */
const maybeText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const flag = { type: 'boolean' } as const;
const list = (items: object) => ({ type: 'array', items }) as const;
/**
 * Each property is required unless the second argument names fewer. The serialiser throws when a
 * required property is undefined but simply omits an absent optional one, so a field that may be
 * missing has to stay out of `required`.
 */
const record = (properties: Record<string, object>, required = Object.keys(properties)) =>
  ({ type: 'object', properties, required }) as const;

/** The rows of the user's groups. */
export const GROUP_LIST = record({
  groups: list(
    record({
      id: text,
      name: text,
      created_at: text,
      role: text,
      latest_activity_at: maybeText,
      member_count: integer,
      shared_deck_count: integer,
    }),
  ),
});

const GROUP_USER = record({
  id: text,
  email: text,
  name: text,
  name_first: text,
  name_last: text,
});

/**
 * The person's fields are spread in, so they sit beside role and activity instead of in a nested
 * user. The figures are required even for a member without answers, who needs zeros and a null
 * last_reviewed_at.
 */
const MEMBER = record({
  ...GROUP_USER.properties,
  role: text,
  created_at: text,
  activity: record({
    current_streak_days: integer,
    current_streak_over_year: flag,
    last_reviewed_at: maybeText,
    last_24h_reviews_count: integer,
    last_7d_reviews_count: integer,
  }),
});

const DECK_NAME = record({ id: text, name: text });

/**
 * share_url, join_requests and invites may be absent. The entries within the lists have no such
 * freedom: one deck lacking studied_by_count would fail the whole answer.
 */
export const STUDY_GROUP = record(
  {
    id: text,
    name: text,
    share_url: text,
    members: list(MEMBER),
    join_requests: list(
      record({ user_id: text, email: text, name_first: text, name_last: text, created_at: text }),
    ),
    invites: list(record({ email: text, created_at: text })),
    decks: list(
      record({
        id: text,
        name: text,
        status: integer,
        shared_by: GROUP_USER,
        shared_at: text,
        modified_at: text,
        allow_member_edits: flag,
        can_manage_editing: flag,
        studied_by: list(GROUP_USER),
        studied_by_count: integer,
      }),
    ),
    folders: list(
      record({ id: text, folder_path: text, allow_member_edits: flag, can_manage_editing: flag }),
    ),
  },
  ['id', 'name', 'members', 'decks', 'folders'],
);

/**
 * One shape serves each type of item, so deck, folder_path and the two times are optional.
 * review_count and streak_days are not: an item that is no review still has to carry numbers
 * there.
 */
const ACTIVITY_ITEM = record(
  {
    type: text,
    user: GROUP_USER,
    deck: DECK_NAME,
    folder_path: text,
    review_count: integer,
    review_date_utc: text,
    event_at: text,
    last_reviewed_at: text,
    streak_days: integer,
  },
  ['type', 'user', 'review_count', 'review_date_utc', 'streak_days'],
);

const TOP_DECKS = list(record({ deck: DECK_NAME, review_count: integer, last_reviewed_at: text }));

/**
 * next_before is present while older items remain; a reader that pages through the feed stops when
 * it is missing.
 */
export const GROUP_ACTIVITY = record(
  {
    items: list(ACTIVITY_ITEM),
    top_decks: TOP_DECKS,
    weekly_leaderboard: list(record({ user: GROUP_USER, review_count: integer })),
    next_before: text,
  },
  ['items', 'top_decks', 'weekly_leaderboard'],
);

export const MEMBER_PROFILE = record({
  member: MEMBER,
  heatmap: list(record({ review_date_utc: text, review_count: integer, last_reviewed_at: text })),
  top_decks: TOP_DECKS,
  activity: list(ACTIVITY_ITEM),
});
