import { expect, test } from '../fixtures';
import { CardsPage } from '../models';
import type { CardSpec, FieldSpec, LibraryBuilder } from '../support/library';
import type { StandIn } from '../support/standIn';

// The cards page on the built page: its gallery, search, sort, select and spreadsheet, with
// what they change reaching the stand-in server.
test.describe.configure({ mode: 'parallel' });

// An 8 by 8 red square.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4o6GBFTEMLQkAe3tLAfuiUfAAAAAASUVORK5CYII=';

/**
 * Picture is declared last, yet the spreadsheet test expects its column first, before Front and
 * Back.
 */
const FIELDS: FieldSpec[] = [
  { name: 'Front', type: 'text', sides: [1, 1] },
  { name: 'Back', type: 'text', sides: [0, 1] },
  { name: 'Picture', type: 'image', sides: [0, 1] },
];

/** A deck of cards "word i" / "meaning i", every third with one of two pictures. */
function pictureDeck(library: LibraryBuilder, name: string, count: number, extra = {}) {
  // Card 0 gets pic0, card 3 gets pic1, card 6 pic0 again, and cards 1, 2, 4 and 5 none. A deck of
  // three therefore has one picture, on its oldest card. The ids must match those in `media`
  // below.
  const cards: CardSpec[] = Array.from({ length: count }, (_, i) => ({
    values: {
      Front: `word ${i}`,
      Back: `meaning ${i}`,
      Picture: i % 3 === 0 ? `<img id="pic${i % 2}" type="image/png" />` : '',
    },
    tags: i % 2 ? ['odd'] : ['even'],
  }));
  // `extra` is spread last, so a caller that passes its own `media` replaces these two pictures
  // instead of adding to them.
  return library.deck(name, {
    fields: FIELDS,
    cards,
    extra: {
      media: [0, 1].map((n) => ({ id: `pic${n}`, type: 'image/png', base64: PNG })),
      ...extra,
    },
  });
}

/** The operations the server received from the page, once they came. */
async function received(
  standIn: StandIn,
  email: string,
  match: (op: { type: string; object_type: string; params: Record<string, unknown> }) => boolean,
  count = 1,
) {
  // Waits for exactly `count` matches, not at least that many: a surplus operation makes the poll
  // time out. The count runs over everything received for the account so far, so a second call in
  // one test must include the matches of the first.
  await expect
    .poll(async () => (await standIn.operations(email)).filter(match).length, { timeout: 30_000 })
    .toBe(count);
  return (await standIn.operations(email)).filter(match);
}

test.describe('the gallery', () => {
  test('shows 160 tiles, 210 past the bottom, and opens a card from the keyboard', async ({
    page,
    library,
    signIn,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    pictureDeck(library, 'Pictures', 300);
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Pictures);
    // Of 300 cards the gallery first renders 160. Scrolling to the end adds 50, which gives 210
    // and leaves 90 still unrendered.
    await expect(cards.tiles).toHaveCount(160, { timeout: 30_000 });
    // Newest first: the last card made leads.
    await expect(cards.tiles.first()).toContainText('word 299');
    await cards.gallery.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(cards.tiles).toHaveCount(210);

    // The second tile is the second newest card, number 298 when counted from 0, which is the
    // value the editor must show after Enter.
    await cards.tiles.first().focus();
    await page.keyboard.press('Tab');
    await expect(cards.tiles.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    // The card's editor, with its values.
    await expect(page.getByRole('textbox', { name: 'Front' })).toHaveValue('word 298');
  });

  test('a review tag filter narrows the list and names itself; the start query narrows it too', async ({
    page,
    library,
    signIn,
  }) => {
    // Three cards, of which two have the tag in `reviewTags`. The filter comes from the deck's
    // settings, so casa is left out without any action on the page.
    library.deck('Tagged', {
      settings: { reviewTags: ['verb'] },
      cards: [
        { values: { Front: 'hablar', Back: 'to speak' }, tags: ['verb'] },
        { values: { Front: 'casa', Back: 'house' }, tags: ['noun'] },
        { values: { Front: 'comer', Back: 'to eat' }, tags: ['verb'] },
      ],
    });
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Tagged);
    await expect(cards.tiles).toHaveCount(2);
    // A list of texts is matched in order, so this also checks that the newer comer leads. The
    // count above it is what rules out a further tile.
    await expect(cards.tiles).toContainText(['comer', 'hablar']);
    await expect(page.getByRole('main').getByText('verb', { exact: true })).toBeVisible();

    // The second argument opens the page with a query already in the search field. It works
    // together with the tag filter and leaves one of the two verbs.
    await cards.goto(decks.Tagged, 'habl');
    await expect(cards.search).toHaveValue('habl');
    await expect(cards.tiles).toHaveCount(1);
    await expect(cards.tiles).toContainText('hablar');
  });

  test('Select All under a query selects only the matches; delete after the plural confirm', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deck('Mixed', {
      cards: ['alpha 1', 'beta 1', 'alpha 2', 'beta 2', 'alpha 3'].map((front) => ({
        values: { Front: front, Back: 'x' },
      })),
    });
    const { decks, cards: ids } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Mixed);
    await expect(cards.tiles).toHaveCount(5);
    // The query has to be applied before Select All, since the point is that the two beta cards,
    // hidden by it, stay out of the selection.
    await cards.search.fill('alpha');
    await expect(cards.tiles).toHaveCount(3);

    await cards.selectButton.click();
    await page.getByRole('button', { name: 'Select All' }).click();
    await expect(cards.selectedCount).toHaveText('3 selected');
    // Pressed again with all of them chosen, it clears the selection.
    await page.getByRole('button', { name: 'Clear All' }).click();
    await expect(cards.selectedCount).toHaveText('0 selected');
    await page.getByRole('button', { name: 'Select All' }).click();
    // `exact` is needed because a role's name otherwise matches by substring and without regard to
    // case.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Remove cards? This cannot be undone.');
    await alert.getByRole('button', { name: 'REMOVE' }).click();
    await expect(cards.tiles).toHaveCount(0);
    // With the query still in place an empty list shows just that the alphas are gone. Clearing it
    // proves that both betas survived.
    await cards.search.fill('');
    await expect(cards.tiles).toHaveCount(2);
    await expect(cards.tiles).toContainText(['beta 2', 'beta 1']);

    // The ids follow the order of declaration, where the alphas are at 0, 2 and 4. Both lists are
    // sorted because the order of the deletions does not matter.
    const alphas = [0, 2, 4].map((i) => ids.Mixed[i]).sort();
    const deleted = await received(
      standIn,
      library.email,
      (op) => op.object_type === 'knol' && op.type === 'DELETE',
      3,
    );
    expect(deleted.map((op) => op.params.knol_id).sort()).toEqual(alphas);
  });

  test('"Alphabetical ▲" reorders the cards and reaches the server as a deck UPDATE', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deck('Words', {
      cards: ['banana', 'cherry', 'apple'].map((front) => ({
        values: { Front: front, Back: '' },
      })),
    });
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Words);
    // Newest first.
    await expect(cards.tiles).toContainText(['apple', 'cherry', 'banana']);
    await cards.sortBy('Alphabetical ▲');
    await expect(cards.tiles).toContainText(['apple', 'banana', 'cherry']);

    const [update] = await received(
      standIn,
      library.email,
      (op) => op.object_type === 'deck' && op.type === 'UPDATE',
    );
    // The parameters are searched as JSON text, so the check does not depend on how deep the sort
    // order is nested in them.
    expect(JSON.stringify(update.params)).toContain('"sortOrder":"cards.alphabetical ASC"');
  });
});

test.describe('the spreadsheet', () => {
  test('the entry row and Save make a card; a pasted table makes two tagged cards', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    library.deck('Grid', { cards: 2 });
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Grid);
    await cards.showGrid();
    await expect(cards.grid.getByRole('columnheader')).toHaveText(['Front', 'Back']);
    await expect(cards.saveButton).toBeDisabled();
    // Tab reaches the grid past the sort button, and the arrows move among its cells.
    await cards.sortButton.focus();
    // Focus is read from the document and polled, since it may move a moment after the key press.
    // The path is header cell, entry row, then the first saved card.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Front');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Enter text or drag an image here to make a new card');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toMatch(/^Grid \d+$/);

    // Row 0 is the entry row. Once something is typed there, the new card is row 1 and row 0 shows
    // its prompt again.
    await cards.type(await cards.cell(0, 'Front'), 'uno');
    // The typed row moves below a fresh entry row.
    await expect(await cards.cell(1, 'Front')).toHaveText('uno');
    await expect(await cards.cell(0, 'Front')).toHaveText(
      'Enter text or drag an image here to make a new card',
    );
    await cards.saveButton.click();
    await expect(page.getByText('Done')).toBeVisible();
    await expect(cards.saveButton).toBeDisabled();
    // Four rows are the entry row, the new card and the two cards the deck began with; the header
    // is not counted.
    await expect(cards.rows).toHaveCount(4);
    const made = await received(
      standIn,
      library.email,
      (op) => op.object_type === 'knol' && op.type === 'INSERT',
    );
    // Back was never touched, and it is still sent, as an empty string.
    expect(made[0].params.values).toEqual({ Front: 'uno', Back: '' });

    // A table whose header names every column, pasted while the entry row is current.
    await (await cards.cell(0, 'Back')).click();
    // The helper returns true here, where the grid takes the table, and false in the search field
    // test. The `$tags$` column becomes the card's tags, split at commas: "a,b" gives a and b.
    expect(await cards.paste('Front\tBack\t$tags$\ndos\ttwo\ta,b\ntres\tthree\tc')).toBe(true);
    await expect(await cards.cell(1, 'Front')).toHaveText('dos');
    await expect(await cards.cell(2, 'Back')).toHaveText('three');
    await cards.saveButton.click();
    // Three, not two: the INSERT of uno from the first Save is still among the operations
    // received.
    const tagged = await received(
      standIn,
      library.email,
      (op) => op.object_type === 'knol' && op.type === 'INSERT',
      3,
    );
    expect(
      tagged
        .map((op) => [(op.params.values as Record<string, string>).Front, op.params.knol_tags])
        .sort(),
    ).toEqual([
      ['dos', ['a', 'b']],
      ['tres', ['c']],
      ['uno', []],
    ]);
  });

  test('a dropped picture shows in its cell and goes up on Save; a cleared cell writes nothing', async ({
    page,
    library,
    signIn,
    standIn,
  }) => {
    // With three cards the rows are the entry row, word 2, word 1 and word 0. Row 1 is thus the
    // card with "meaning 2", and row 2 is word 1, which has no picture yet.
    pictureDeck(library, 'Pictures', 3);
    const { decks, cards: ids } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Pictures);
    await cards.showGrid();
    await expect(cards.grid.getByRole('columnheader')).toHaveText(['Picture', 'Front', 'Back']);

    // Emptying a card's cell leaves nothing to save.
    const back = await cards.cell(1, 'Back');
    await expect(back).toHaveText('meaning 2');
    await cards.type(back, '');
    await expect(back).toHaveText('meaning 2');
    await expect(cards.saveButton).toBeDisabled();

    // A PDF is no picture; a PNG is, and shows in the cell it fell on.
    const picture = await cards.cell(2, 'Picture');
    await cards.dropFile(picture, { name: 'a.pdf', type: 'application/pdf', base64: 'JVBERi0=' });
    await expect(cards.saveButton).toBeDisabled();
    await cards.dropFile(picture, { name: 'red.png', type: 'image/png', base64: PNG });
    await expect.poll(() => cards.showsPicture(picture)).toBe(true);
    await expect(cards.saveButton).toBeEnabled();

    // Taken before the click, so that the search for the upload below covers the requests Save
    // sets off.
    const since = Date.now();
    await cards.saveButton.click();
    const [update] = await received(
      standIn,
      library.email,
      (op) => op.object_type === 'knol' && op.type === 'UPDATE',
    );
    // Row 2 is the card declared at index 1. Its unchanged Back travels with the new picture, so
    // the update does not drop the other fields.
    expect(update.params.knol_id).toBe(ids.Pictures[1]);
    const values = update.params.values as Record<string, string>;
    expect(values.Back).toBe('meaning 1');
    // In the image field's own stored form, which its views read.
    const blob = /^<img id="(\w+)" type="image\/png" \/>$/.exec(values.Picture)?.[1];
    expect(blob).toBeTruthy();
    // The picture's bytes go up in a request apart from the card's operation, so the arrival of
    // one says nothing about the other and this is polled by itself.
    await expect
      .poll(async () =>
        (await standIn.requestsSince(since)).some(
          (r) => r.method === 'PUT' && r.route === '/blobs/:id',
        ),
      )
      .toBe(true);
  });

  test('a table pasted into the search field stays text there', async ({
    page,
    library,
    signIn,
  }) => {
    library.deck('Grid', { cards: 1 });
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Grid);
    await cards.showGrid();
    // The entry row is current, then the search field takes the focus.
    await (await cards.cell(0, 'Front')).click();
    await cards.search.focus();
    // False means the grid left the paste alone even though its entry row was the last cell
    // clicked. Two rows, the entry row and the one card, show that nothing was added.
    expect(await cards.paste('Front\tBack\nx\ty')).toBe(false);
    await expect(cards.rows).toHaveCount(2);
    await expect(cards.saveButton).toBeDisabled();
  });

  test('a deck the user may not edit has no editors, entry row or buttons to change it', async ({
    page,
    library,
    signIn,
  }) => {
    library.publicDeck('Shared', { cards: 2 });
    const { decks } = await signIn();
    const cards = new CardsPage(page);
    await cards.goto(decks.Shared);
    await expect(cards.tiles).toHaveCount(2);
    await expect(cards.selectButton).toHaveCount(0);
    await expect(cards.newCardButton).toHaveCount(0);
    await cards.showGrid();
    await expect(cards.rows).toHaveCount(2);
    await expect(cards.saveButton).toHaveCount(0);
    // Without an entry row, row 0 is a real card, so this double click tries to edit an existing
    // value.
    await (await cards.cell(0, 'Front')).dblclick();
    await expect(cards.grid.getByRole('textbox')).toHaveCount(0);
  });
});
