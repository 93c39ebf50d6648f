/*
 * Checks which decks are offered for sharing and in what order, what the share requests carry, and
 * how the group's shared rows, chips, folder paths and manage controls come out. The plain
 * functions get hand-made records, the components are rendered in a test DOM, and fakeGroupApi
 * answers the requests and keeps them in its sent list. The tests share the libraryStore
 * singleton, localStorage, the clock and the stubbed globals, so each one sets what it needs and
 * the hook after it puts these back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { USER_EMAIL_KEY } from '../core/storageKeys';
import type { DeckRecord } from '../library/appliers/common';
import { freshDatabase } from '../library/appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import { fakeGroupApi } from './fakeGroupApi.test-support';
import { GroupSharedContent, groupDeckChips, groupFolderRowPath } from './GroupSharedContent';
import type { GroupSharedDeck, GroupUser } from './records';
import { shareDecksToGroup, shareFailureText, sortShareableDecks } from './shareDecks';
import { StudiedByAvatars } from './StudiedByAvatars';

// The library store outlives a test. A card map left behind would change later orders by cards,
// and decks left behind would stand in for the database in the case that must read from it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  libraryStore.deckIDToKnolIDs = undefined;
  libraryStore.decks = undefined;
  localStorage.removeItem(USER_EMAIL_KEY);
});

/**
 * The cast lets a record leave out required fields. Since extra is spread last, it can override
 * the defaults, as in status 3 for a public deck.
 */
const deck = (id: string, extra: Partial<DeckRecord> = {}): DeckRecord =>
  ({ id, name: id, status: 1, tags: [], ...extra }) as DeckRecord;

describe('the decks offered for sharing', () => {
  // "other" is someone else's private deck: it cannot be shared.
  const decks = [
    deck('b-few', { num_knols: 3, created_at: new Date('2025-01-02') }),
    deck('other', { status: 2, num_knols: 900 }),
    deck('a-none'),
    deck('c-many', { num_knols: 40, created_at: new Date('2025-03-01') }),
    deck('public', { status: 3, saved_knols: 7 }),
  ];

  // By cards the values are 40, 7 (from saved_knols), 3 and none. "other" stays last despite its
  // 900, because whether a deck can be shared is compared before any number. By createdAt neither
  // "a-none" nor "public" has a date, so they compare as equal and their names decide.
  it.each([
    ['name', ['a-none', 'b-few', 'c-many', 'public', 'other']],
    ['cards', ['c-many', 'public', 'b-few', 'a-none', 'other']],
    ['createdAt', ['c-many', 'b-few', 'a-none', 'public', 'other']],
  ] as const)('by %s: shareable first, missing numbers last, ties by name', (key, order) => {
    // The sort works on a copy, so the list shared by the three cases keeps its order from one to
    // the next.
    expect(sortShareableDecks(decks, key).map((d) => d.id)).toEqual(order);
  });

  it('counts the cards the library holds before the record says', () => {
    // Only "b-few" has an entry here: its 99 held cards replace the 3 of its record and beat the
    // 40 of "c-many". The other decks fall back to their record counts.
    libraryStore.deckIDToKnolIDs = new Map([
      ['b-few', new Set(Array.from({ length: 99 }, (_, i) => String(i)))],
    ]);
    expect(sortShareableDecks(decks, 'cards')[0].id).toBe('b-few');
  });
});

describe('sharing decks into a group', () => {
  it('sends each deck at once, a public one without members editing', async () => {
    const { sent } = fakeGroupApi({ 'POST /decks/share': { body: {} } });
    await shareDecksToGroup([deck('mine'), deck('public', { status: 3 })], 'g1', true);
    // Member edits were asked for both decks, yet the public one goes out with false, as the flag
    // is combined with the deck's status for each request.
    expect(sent.map((r) => r.body)).toEqual([
      { deck_id: 'mine', groups: [{ id: 'g1', allow_member_edits: true }] },
      { deck_id: 'public', groups: [{ id: 'g1', allow_member_edits: false }] },
    ]);
  });

  it.each([
    [403, 'Only decks you own can be shared.'],
    [500, 'Error communicating with server.'],
  ])('a %i among several shares tells: %s', async (status, text) => {
    // The quoted id is looked for in the JSON body, so just the middle request fails while its
    // neighbours succeed.
    fakeGroupApi({
      'POST /decks/share': (_url, init) =>
        String(init.body).includes('"refused"') ? { status, body: { error: 'no' } } : { body: {} },
    });
    // The catch turns the rejection into a plain value. It is the error of the one failed request,
    // which shareFailureText then reads for its status code.
    const failure = await shareDecksToGroup(
      [deck('one'), deck('refused'), deck('three')],
      'g1',
      false,
    ).catch((error: unknown) => error);
    expect(shareFailureText(failure)).toContain(text);
  });
});

describe('a shared row', () => {
  const users: GroupUser[] = Array.from({ length: 6 }, (_, i) => ({
    id: `u${i}`,
    email: `u${i}@example.com`,
    name: `User ${i}`,
  }));

  // At most four faces are drawn, and the pill counts the rest of the total, not of the list: 9 -
  // 4 gives +5 although six users are listed. A total below the list length also limits the faces,
  // so 0 draws nothing.
  it.each([
    [9, 4, '+5'],
    [4, 4, null],
    [0, 0, null],
  ])('studied by %i of whom 6 listed: %i faces, pill %s', (total, faces, pill) => {
    const { container } = render(<StudiedByAvatars users={users} totalCount={total} />);
    expect(container.querySelectorAll('.studied-by-avatar')).toHaveLength(faces);
    // A missing pill becomes null here, to match the null in the table.
    expect(container.querySelector('.studied-by-more')?.textContent ?? null).toBe(pill);
    if (total === 0) expect(container.textContent).toBe('');
  });

  // The creator goes to the folder's own path. Anyone else gets that path behind a prefix holding
  // the folder id.
  it.each([
    [true, 'Lang::French'],
    [false, '__group_folder_f1__Lang::French'],
  ])('a folder opens, for the creator %s, at %s', (creator, path) => {
    const folder = {
      id: 'f1',
      folder_path: 'Lang::French',
      allow_member_edits: false,
      can_manage_editing: false,
    };
    expect(groupFolderRowPath(folder, creator)).toBe(path);
  });

  it('shows its chips in order, leaving out those without a value', () => {
    // Faking Date alone leaves the real timers running. Months count from 0, so the day set below
    // is March 12, 2025, and a share from 2024 must show its year.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 12));
    const shared: GroupSharedDeck = {
      id: 'd',
      name: 'Verbs',
      status: 3,
      shared_by: { id: 'u', email: 'ann@example.com', name: 'Ann' },
      shared_at: '2024-12-30T10:00:00Z',
      modified_at: 'not a time',
      allow_member_edits: true,
      can_manage_editing: false,
    };
    // There is no chip for modified_at, since "not a time" cannot be read as a date.
    expect(groupDeckChips(shared).map((c) => c.text)).toEqual([
      'Public',
      'Shared by Ann',
      'Shared Dec 30, 2024',
      'Members can edit cards',
    ]);
  });
});

describe('the shared section', () => {
  const member = (email: string, role: string) => ({
    id: email,
    email,
    role,
    created_at: '',
    activity: {},
  });
  const sharedDeck = (id: string, canManage: boolean): GroupSharedDeck => ({
    id,
    name: id,
    status: 1,
    shared_by: { id: 'x', email: 'x@example.com' },
    allow_member_edits: false,
    can_manage_editing: canManage,
  });
  // Just one of the two decks has can_manage_editing set, whoever is looking.
  const group = {
    id: 'g',
    name: 'Club',
    members: [member('ann@example.com', 'creator'), member('bob@example.com', 'member')],
    decks: [sharedDeck('mine', true), sharedDeck('theirs', false)],
    folders: [],
  };

  // Switches follow each deck's can_manage_editing, so both users see one. Remove buttons follow
  // the role of the member whose email is stored: the creator gets one per deck, 2 in all, and Bob
  // none.
  it.each([
    ['the creator', 'ann@example.com', 2],
    ['a member who shared one deck', 'bob@example.com', 0],
  ])(
    'in manage mode, %s gets a switch where allowed and %i remove buttons',
    async (_who, email, removes) => {
      localStorage.setItem(USER_EMAIL_KEY, email);
      const { container, getByText } = render(
        <GroupSharedContent group={group} fetchGroup={() => undefined} onShare={() => undefined} />,
      );
      // Before Manage is pressed no switch is shown, not even on the deck that allows one.
      expect(container.querySelectorAll('ion-toggle')).toHaveLength(0);
      fireEvent.click(getByText('Manage'));
      expect(container.querySelectorAll('ion-toggle')).toHaveLength(1);
      expect(container.querySelectorAll('[aria-label="Remove"]')).toHaveLength(removes);
    },
  );
});

describe('which shared decks open as downloaded', () => {
  const shared = (id: string): GroupSharedDeck => ({
    id,
    name: id,
    status: 1,
    shared_by: { id: 'x', email: 'x@example.com' },
    allow_member_edits: false,
    can_manage_editing: false,
  });
  const group = {
    id: 'g',
    name: 'Club',
    members: [],
    decks: ['held', 'copy', 'absent'].map(shared),
    folders: [],
  };
  // The library's record of "copy" is there without its cards.
  const records = [deck('held', { local: DB_TRUE }), deck('copy', { local: DB_FALSE })];
  // The download icon marks a row whose cards are not held. The names come back in row order.
  const notDownloaded = (container: HTMLElement) =>
    [...container.querySelectorAll('.group-deck-row')]
      .filter((row) => row.querySelector(`ion-icon[icon="${cloudDownloadOutline}"]`))
      .map((row) => row.querySelector('.group-deck-name')!.textContent);

  it.each([
    ["the library's decks", true],
    ['the database', false],
  ])('read from %s: only the deck held with its cards', async (_, fromStore) => {
    await freshDatabase();
    // Without the store, libraryStore.decks is still undefined from the cleanup, so the records
    // can be found in the database alone.
    if (fromStore) libraryStore.decks = new Map(records.map((r) => [r.id, r]));
    else for (const r of records) await database.db.put(STORES.decks, r);
    const { container } = render(
      <GroupSharedContent group={group} fetchGroup={() => undefined} onShare={() => undefined} />,
    );
    // What the library holds in memory is drawn in the first frame.
    if (fromStore) expect(notDownloaded(container)).toEqual(['copy', 'absent']);
    // A database read ends after the first render, so this waits for the rows to settle.
    await waitFor(() => expect(notDownloaded(container)).toEqual(['copy', 'absent']));
  });

  it('a deck downloaded while shown turns into its downloaded row', async () => {
    libraryStore.decks = new Map(records.map((r) => [r.id, r]));
    const { container } = render(
      <GroupSharedContent group={group} fetchGroup={() => undefined} onShare={() => undefined} />,
    );
    // Changing the map in place does not by itself redraw anything. The event after it makes the
    // section look again, and act applies the update before the check.
    libraryStore.decks.set('absent', deck('absent', { local: DB_TRUE }));
    act(() => libraryStore.events.emit('storeDeckChanged', { ID: 'absent' }));
    expect(notDownloaded(container)).toEqual(['copy']);
  });
});
