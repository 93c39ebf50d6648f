/*
 * Drives the import screen's tabs in jsdom as a user would: a file goes into the hidden picker,
 * Begin Import is clicked, and the prompts, bus events and mocked calls that follow are checked.
 * Ionic's components, the deck file tab, usage logging and the library merge are replaced, and a
 * spy on Api.fetchWithMetadata plays the server, so a test that uploads sets its answer before the
 * click. Bus listeners fill two lists that start empty for each test. The format set through
 * setImportFormat outlives a render, so tests that change it put FML back.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, NetworkError } from '../../core/api';
import { eventBus } from '../../core/eventBus';
import type { PromptOptions } from '../../core/events';
import { PROMPT_SHOW } from '../../core/promptEvents';
import { isInertMarkup } from '../../core/trustedHTML';
import { deckDownloads } from '../../library/deckDownloads';
import { APKGImport } from './APKGImport';
import { ImportTabs, setImportFormat } from './ImportScreen';
import { SpreadsheetImport, stripImportExtension } from './SpreadsheetImport';

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use have to be
 * hoisted with them. The merge spy resolves to true, which lets an import run on to its end.
 */
const spies = vi.hoisted(() => ({
  logEvent: vi.fn(),
  merge: vi.fn(async (_deck: unknown) => true),
  presentAlert: vi.fn(),
}));

vi.mock('@ionic/react', async () => {
  const standIns = (await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns;
  // Drops every prop but the children, so only the text and nesting of these components reach the
  // DOM.
  const plain =
    (tag: string) =>
    ({ children }: { children?: ReactNode }) =>
      createElement(tag, {}, children);
  return {
    ...standIns,
    IonAccordionGroup: plain('div'),
    IonAccordion: plain('div'),
    // Ionic's input reports its text as event.detail.value. A native change is wrapped in that
    // shape, so the component's own handler runs as it would on the page.
    IonInput: ({ value, onIonInput }: { value: string; onIonInput: (e: unknown) => void }) => (
      <input
        aria-label="Name"
        value={value}
        onChange={(event) => onIonInput({ detail: { value: event.currentTarget.value } })}
      />
    ),
    // Nothing is drawn for this alert. A test reads the buttons out of the spy's last call and
    // runs a handler itself.
    useIonAlert: () => [spies.presentAlert, () => {}],
    // The select gives fireEvent something to change, and data-value exposes the tab the screen
    // has settled on. The option 'nonsense' exists to send a value that is no tab.
    IonSegment: ({ value, children, onIonChange }: any) => (
      <div role="tablist" data-value={value}>
        {children}
        <select
          aria-label="tab"
          value={value}
          onChange={(event) => onIonChange({ detail: { value: event.currentTarget.value } })}
        >
          {['FML', 'CSV', 'APKG', 'nonsense'].map((v) => (
            <option key={v} value={v}>
              {v}
            </option>
          ))}
        </select>
      </div>
    ),
    IonSegmentButton: plain('div'),
    IonLifeCycleContext: (await import('react')).createContext({}),
    DefaultIonLifeCycleContext: class {},
  };
});
vi.mock('./DeckXMLImport', () => ({ DeckXMLImport: () => <p>deck file tab</p> }));
vi.mock('../../library/usageEvents', () => ({ logEvent: spies.logEvent }));
vi.mock('../../library/mergeRemoteDecks', () => ({ mergeRemoteDeck: spies.merge }));
vi.mock('../../core/widgets', () => ({ useModal: () => [vi.fn(), vi.fn()] }));

// jsdom's blobs cannot be read as a whole; the page's can.
if (!Blob.prototype.arrayBuffer) {
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

/**
 * Every prompt raised on the bus, in order, so a test can check both the wording and that no
 * further prompt came.
 */
let prompts: PromptOptions[];
const onPrompt = (options: PromptOptions) => void prompts.push(options);
let emitted: string[];
const onEvent = (name: string) => () => void emitted.push(name);
const busEvents = ['remoteDecksMigrated', 'deckImported'] as const;
/**
 * The name and listener pairs are built once because off must get the very function that on was
 * given; a new closure at removal would leave the old listener attached.
 */
const listeners = busEvents.map((name) => [name, onEvent(name)] as const);

beforeEach(() => {
  prompts = [];
  emitted = [];
  eventBus.on(PROMPT_SHOW, onPrompt);
  for (const [name, listener] of listeners) eventBus.on(name, listener);
});
// Restoring the mocks undoes the spies put on Api and deckDownloads. The hoisted spies last for
// the whole file, so their recorded calls are cleared by hand, or a count in one test would
// include calls of another.
afterEach(() => {
  cleanup();
  eventBus.off(PROMPT_SHOW, onPrompt);
  for (const [name, listener] of listeners) eventBus.off(name, listener);
  vi.restoreAllMocks();
  spies.logEvent.mockClear();
  spies.merge.mockClear();
  spies.presentAlert.mockClear();
});

const history = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn() } as any;
/**
 * Text is encoded as UTF-8, while a byte array goes in untouched, which is how a test can build a
 * file that is not valid UTF-8.
 */
const file = (name: string, bytes: Uint8Array<ArrayBuffer> | string = 'a,b\n') =>
  new File([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes], name);

/**
 * An input's files cannot be filled with a made-up list by plain assignment, so the property is
 * redefined on the element itself. It stays configurable so that a second pick on the same input
 * can redefine it.
 */
async function pick(view: ReturnType<typeof render>, chosen: File) {
  const input = view.container.querySelector('input[type="file"]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
  await act(async () => {
    fireEvent.change(input);
  });
  // Reading a spreadsheet's bytes takes a few turns of jsdom's file reader.
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Gives undefined when no row holds the text, which the tests use to show that a row is absent.
 */
const button = (view: ReturnType<typeof render>, text: string) =>
  [...view.container.querySelectorAll('[data-ion="IonItem"]')].find((item) =>
    item.textContent?.includes(text),
  ) as HTMLElement | undefined;

/**
 * The rejection is made inside the call, not up front, so an error that is never asked for does
 * not become an unhandled rejection.
 */
function answerWith(result: [unknown, { status: number }] | Error) {
  return vi
    .spyOn(Api, 'fetchWithMetadata')
    .mockImplementation(async () =>
      result instanceof Error ? Promise.reject(result) : (result as never),
    );
}

/**
 * The second deck has no tags, so it also covers the default that mergeableDeck fills in.
 */
const DECKS = [
  {
    id: 'a'.repeat(32),
    name: 'Lang::Verbs',
    created_at: '2027-01-02T10:00:00.000Z',
    tags: ['Lang'],
  },
  { id: 'b'.repeat(32), name: 'Nouns', created_at: '2027-01-02T10:00:00.000Z' },
];

describe('the default deck name of a spreadsheet', () => {
  // Only the last extension goes, in any letter case, and spaces around the rest are trimmed:
  // 'cards.Csv.zip' loses just '.zip' and 'a.csv.csv' keeps one '.csv'. A name with another ending
  // stays as it is.
  it.each([
    ['  Verbs .csv', 'Verbs'],
    ['cards.Csv.zip', 'cards.Csv'],
    ['deck.CSV', 'deck'],
    ['notes.txt', 'notes.txt'],
    ['a.csv.csv', 'a.csv'],
  ])('of %j is %j', (name, expected) => {
    expect(stripImportExtension(name)).toBe(expected);
  });
});

describe('choosing a file', () => {
  // The check on picking is case-sensitive, unlike the stripping of the name: 'cards.CSV' is
  // refused although 'deck.CSV' would give the name 'deck'.
  it.each([
    ['deck.APKG', 'apkg', false],
    ['deck.apkg', 'apkg', true],
    ['collection.anki2', 'apkg', true],
    ['cards.CSV', 'csv', false],
    ['cards.Csv.zip', 'csv', true],
    ['cards.csv', 'csv', true],
  ] as const)('%s on the %s tab is taken: %s', async (name, tab, taken) => {
    const view = render(
      tab === 'apkg' ? <APKGImport history={history} /> : <SpreadsheetImport history={history} />,
    );
    await pick(view, file(name));
    // The Begin Import row stands for a file having been accepted; a refused one leaves no such
    // row and raises exactly one alert.
    expect(!!button(view, 'Begin Import')).toBe(taken);
    expect(prompts.map((p) => p.promptType)).toEqual(taken ? [] : ['alert']);
    if (!taken) expect(prompts[0].prompt).toMatch(/^Incorrect file type/);
  });

  it('refuses a .csv file that is not UTF-8 before anything is sent', async () => {
    const send = answerWith([{ decks: DECKS }, { status: 200 }]);
    const view = render(<SpreadsheetImport history={history} />);
    // The bytes spell "caf" and then 0xE9, an accented e in Latin-1. In UTF-8 that byte opens a
    // three-byte sequence, and the comma 0x2C after it cannot continue one, so decoding fails.
    await pick(view, file('latin.csv', Uint8Array.of(0x63, 0x61, 0x66, 0xe9, 0x2c, 0x78)));
    expect(button(view, 'Begin Import')).toBeUndefined();
    expect(prompts.map((p) => p.prompt)).toEqual([
      'Spreadsheet file has invalid encoding; please make sure file is UTF-8',
    ]);
    expect(spies.logEvent).toHaveBeenCalledWith('import_csv_failed_due_to_invalid_encoding');
    expect(send).not.toHaveBeenCalled();
  });

  it('names the deck after the file and sends the name in the query', async () => {
    const send = answerWith([{ decks: [DECKS[1]] }, { status: 200 }]);
    const view = render(<SpreadsheetImport history={history} />);
    await pick(view, file('  My & Verbs .csv'));
    expect((view.getByLabelText('Name') as HTMLInputElement).value).toBe('My & Verbs');
    // The async act waits for the promises started by the click, so the upload has been sent
    // before the call is inspected.
    await act(async () => button(view, 'Begin Import')!.click());
    // The ampersand must arrive as %26; left bare it would end the title and begin another query
    // parameter.
    expect(send.mock.calls[0][0]).toMatchObject({
      action: 'POST',
      path: '/imports/csv?title=My%20%26%20Verbs',
      data: expect.any(File),
    });
  });
});

describe('a package upload', () => {
  // Runs one whole upload, from answer to click, and hands back what the tests inspect. The answer
  // is set before anything is rendered.
  async function upload(result: Parameters<typeof answerWith>[0], dismiss = vi.fn()) {
    const send = answerWith(result);
    const view = render(<APKGImport history={history} dismiss={dismiss} />);
    await pick(view, file('deck.apkg'));
    await act(async () => button(view, 'Begin Import')!.click());
    return { view, send, dismiss };
  }

  it('merges every deck in order as a deck not downloaded, then lists them', async () => {
    const { view, send, dismiss } = await upload([{ decks: DECKS }, { status: 200 }]);
    expect(send.mock.calls[0][0]).toMatchObject({ action: 'POST', path: '/imports/anki' });
    // The answer's created_at string becomes a Date and serves as modified_at too. Fields the
    // answer lacks become an empty list or stay undefined, and local is 0 for a deck that is not
    // downloaded.
    expect(spies.merge.mock.calls.map(([deck]) => deck)).toEqual([
      {
        id: DECKS[0].id,
        name: 'Lang::Verbs',
        created_at: new Date(DECKS[0].created_at),
        modified_at: new Date(DECKS[0].created_at),
        tags: ['Lang'],
        layout_id: undefined,
        layouts: [],
        config: undefined,
        local: 0,
      },
      expect.objectContaining({ id: DECKS[1].id, tags: [], local: 0 }),
    ]);
    // The order matters here: the library hears of the migrated decks before the import is
    // announced.
    expect(emitted).toEqual(['remoteDecksMigrated', 'deckImported']);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(prompts.map((p) => [p.promptType, p.title])).toEqual([['custom', 'Import success!']]);
    // The tab starts afresh.
    expect(button(view, 'Begin Import')).toBeUndefined();
    expect(button(view, 'Choose File')).toBeDefined();
  });

  // With status 202 the server is still working and sends no decks, so there is nothing to merge
  // and the screen is not dismissed.
  it('answered 202 tells the user about the mail and keeps the screen', async () => {
    const { dismiss } = await upload([{}, { status: 202 }]);
    expect(spies.merge).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(prompts.map((p) => p.prompt)).toEqual([
      expect.stringMatching(/^Import has been uploaded and is processing/),
    ]);
  });

  it.each([
    ['a 4xx holding markup', new NetworkError(400, undefined, [], '<img src=x onerror=alert(1)>')],
    ['a server error', new NetworkError(500, undefined, [], 'boom')],
    ['no answer', new NetworkError(0, undefined, [])],
  ])('failed with %s shows the alert and merges nothing', async (name, error) => {
    const { view, dismiss } = await upload(error);
    expect(spies.merge).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    const [alert] = prompts;
    expect(alert.title).toBe('Attention');
    // Markup the page's policy would refuse draws an empty alert.
    expect(isInertMarkup(alert.prompt!)).toBe(true);
    // Only the 4xx case shows the server's own words, with its markup escaped. The 500 case
    // carries 'boom', and the exact match shows that this text is held back.
    if (name.startsWith('a 4xx')) {
      expect(alert.prompt).toContain('Uh oh! Something went wrong.');
      expect(alert.prompt).toContain(
        'Additional details: <div class="import-error-details">&lt;img src=x onerror=alert(1)&gt;</div>',
      );
    } else {
      expect(alert.prompt).toBe(
        'Error communicating with server. Check your network connection and try again.',
      );
    }
    expect(button(view, 'Choose File')).toBeDefined();
  });
});

describe('a spreadsheet upload', () => {
  // The download is stubbed to resolve at once, so the tests see that it was asked for without one
  // starting.
  async function upload(result: Parameters<typeof answerWith>[0], dismiss = vi.fn()) {
    answerWith(result);
    const download = vi.spyOn(deckDownloads, 'addDownload').mockResolvedValue(undefined);
    const view = render(<SpreadsheetImport history={history} dismiss={dismiss} />);
    await pick(view, file('verbs.csv'));
    await act(async () => button(view, 'Begin Import')!.click());
    return { view, download, dismiss };
  }
  // Plays the user's tap on the first button of the latest alert, since the alert spy shows
  // nothing.
  const accept = async () => {
    const [{ buttons }] = spies.presentAlert.mock.calls.at(-1)!;
    await act(async () => buttons[0].handler());
  };

  // The history object is shared by the whole file and the outer afterEach does not clear it, so
  // pushes are cleared here.
  beforeEach(() => history.push.mockClear());

  it('downloads and opens its first deck once the alert is accepted', async () => {
    // The slice leaves DECKS[1] as the answer's first deck, and that is the one to be downloaded
    // and opened.
    const { download, dismiss } = await upload([{ decks: DECKS.slice(1) }, { status: 200 }]);
    expect(download).not.toHaveBeenCalled();
    await accept();
    expect(download).toHaveBeenCalledWith(`/decks/${DECKS[1].id}/data`, { deckID: DECKS[1].id });
    expect(history.push).toHaveBeenCalledWith(`/decks/local/${DECKS[1].id}`);
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('answered without decks ends after the alert', async () => {
    const { download, dismiss } = await upload([{ decks: [] }, { status: 200 }]);
    await accept();
    expect(download).not.toHaveBeenCalled();
    expect(history.push).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The bold around the message is the tab's own; the tags inside the server's text come out as
  // visible characters. The Name field disappears because the failed file is forgotten.
  it('shows a 4xx message as text, in bold, and starts the tab afresh', async () => {
    const { view } = await upload(new NetworkError(400, undefined, [], 'a <b>bad</b> row'));
    expect(prompts[0].prompt).toContain(
      '<p>Additional details: <b>a &lt;b&gt;bad&lt;/b&gt; row</b></p>',
    );
    expect(prompts[0].prompt).toMatch(/^Uh oh! Something may have gone wrong\./);
    expect(isInertMarkup(prompts[0].prompt!)).toBe(true);
    expect(view.queryByLabelText('Name')).toBeNull();
  });
});

describe('the tabs', () => {
  const shown = (view: ReturnType<typeof render>) =>
    view.container.querySelector('[role="tablist"]')!.getAttribute('data-value');
  const choose = (view: ReturnType<typeof render>, value: string) =>
    act(() => {
      fireEvent.change(view.getByLabelText('tab'), { target: { value } });
    });

  it('start on the next tab at every opening, which switching does not change', async () => {
    const first = render(<ImportTabs history={history} />);
    expect(shown(first)).toBe('FML');
    expect(first.getByText('deck file tab')).toBeTruthy();
    first.unmount();

    setImportFormat('CSV');
    // Each round ends on APKG, yet the second opens on CSV again: a switch lasts only as long as
    // the screen is mounted. The value 'nonsense' is ignored and the current tab stays.
    for (let opening = 0; opening < 2; opening++) {
      const view = render(<ImportTabs history={history} />);
      expect(shown(view)).toBe('CSV');
      expect(view.getByText('Column Structure')).toBeTruthy();
      await choose(view, 'APKG');
      expect(shown(view)).toBe('APKG');
      await choose(view, 'nonsense');
      expect(shown(view)).toBe('APKG');
      view.unmount();
    }
    // Puts the shared starting format back for later tests. The three logged visits are the first
    // render and the two rounds; switching tabs adds none.
    setImportFormat('FML');
    expect(
      spies.logEvent.mock.calls.filter(([name]) => name === 'visited_import_screen'),
    ).toHaveLength(3);
  });

  it('start each tab afresh when it is shown again', async () => {
    setImportFormat('APKG');
    const view = render(<ImportTabs history={history} />);
    await pick(view, file('deck.apkg'));
    expect(button(view, 'Begin Import')).toBeDefined();
    // Going to another tab and back drops the chosen file, so the package tab offers no Begin
    // Import row the second time.
    await choose(view, 'CSV');
    await choose(view, 'APKG');
    expect(button(view, 'Begin Import')).toBeUndefined();
    setImportFormat('FML');
  });
});
