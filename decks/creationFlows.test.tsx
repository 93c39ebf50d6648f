import { folderNameToSave } from '../library/folderPaths';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { AlertOptions } from '@ionic/react';
import { deckRow, seedLibrary } from '../library/deck.test-support';

const alerts: AlertOptions[] = [];
const presented: { component: unknown; props: Record<string, unknown>; options: unknown }[] = [];
const editorOpened: string[] = [];

vi.mock('@ionic/react', async (original) => {
  const actual = await original<typeof import('@ionic/react')>();
  const { StandInButton, StandInInput } = await import('../test-setup/ionicStandIns');
  return {
    ...actual,
    useIonAlert: () => [
      async (options: AlertOptions) => {
        alerts.push(options);
      },
      () => {},
    ],
    IonButton: StandInButton,
    IonInput: StandInInput,
  };
});

vi.mock('../ui/ScreenLayout', async () => ({
  ScreenLayout: (await import('../test-setup/ionicStandIns')).StandInScreenLayout,
}));

vi.mock('../core/widgets/useModal', () => ({
  useModal: (component: unknown, props: Record<string, unknown>) => [
    async (options: unknown) => {
      presented.push({ component, props, options });
    },
    () => {},
  ],
}));

vi.mock('../editing/cards/cardEditorModal', () => ({
  useCardEditorModal: ({ deck }: { deck?: { id: string } }) => [
    async () => {
      if (deck) editorOpened.push(deck.id);
    },
    () => {},
  ],
}));

const createFolder = vi.fn(async (_path: string) => {});
vi.mock('../library/folders', () => ({ createFolder: (path: string) => createFolder(path) }));

import {
  NewFolderModal,
  useNewCardFlow,
  useNewFolderFlow,
  NEW_FOLDER_MODAL_CLASS,
} from './creationFlows';

beforeEach(() => {
  alerts.length = 0;
  presented.length = 0;
  editorOpened.length = 0;
  createFolder.mockClear();
});
afterEach(cleanup);

describe('folder names', () => {
  it.each([
    ['Lang::German', 'Lang::German'],
    ['  Spanish  ', 'Spanish'],
    ['100% :: a b', '100% :: a b'],
    ['', undefined],
    ['   ', undefined],
    ['a::', undefined],
    ['::b', undefined],
    ['a:: ::b', undefined],
  ])('%j saves as %j', (text, expected) => {
    expect(folderNameToSave(text)).toBe(expected);
  });
});

describe('NewFolderModal', () => {
  function mount() {
    const onSave = vi.fn(async (_name: string) => {});
    const dismiss = vi.fn(async () => {});
    render(<NewFolderModal onSave={onSave} dismiss={dismiss} />);
    const field = screen.getByPlaceholderText('Folder');
    const ok = screen.getByText('OK') as HTMLButtonElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const enter = () => act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    return { onSave, dismiss, ok, type, enter };
  }

  it('saves the trimmed name on Enter and then closes', async () => {
    const { onSave, dismiss, ok, type, enter } = mount();
    type('  Lang::German ');
    expect(ok.disabled).toBe(false);
    await enter();
    expect(onSave).toHaveBeenCalledWith('Lang::German');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each(['', '   ', 'Lang::', '::German'])(
    'refuses %j: OK disabled, Enter does nothing',
    async (text) => {
      const { onSave, dismiss, ok, type, enter } = mount();
      type(text);
      expect(ok.disabled).toBe(true);
      await enter();
      expect(onSave).not.toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    },
  );
});

describe('useNewFolderFlow', () => {
  it('creates the folder and then opens its screen', async () => {
    const push = vi.fn();
    const history = {
      push,
      replace: vi.fn(),
      goBack: vi.fn(),
      canGoBack: () => false,
      location: { pathname: '/home', search: '' },
    };
    const { result } = renderHook(() => useNewFolderFlow(history));
    act(() => result.current());
    expect(presented).toHaveLength(1);
    expect(presented[0]).toMatchObject({
      component: NewFolderModal,
      options: { cssClass: NEW_FOLDER_MODAL_CLASS },
    });
    let created = false;
    createFolder.mockImplementationOnce(async () => {
      await Promise.resolve();
      created = true;
    });
    push.mockImplementation(() => expect(created).toBe(true));
    await act(() => (presented[0].props.onSave as (name: string) => Promise<void>)('Lang::German'));
    expect(createFolder).toHaveBeenCalledWith('Lang::German');
    expect(push).toHaveBeenCalledWith('/folders/Lang%3A%3AGerman');
  });
});

describe('useNewCardFlow', () => {
  type Button = { text?: string; handler?: (value: unknown) => unknown };
  const ok = (options: AlertOptions) =>
    (options.buttons as Button[]).find((button) => button.text === 'OK')!;

  it('lists only downloaded private decks, oldest first, with names as they are', async () => {
    await seedLibrary({
      decks: [
        deckRow('d-new', { name: 'Newest <b>&', modified_at: new Date('2026-03-01') }),
        deckRow('d-old', { name: 'Oldest', modified_at: new Date('2025-01-01') }),
        deckRow('d-remote', { local: 0, modified_at: new Date('2024-01-01') }),
        deckRow('d-shared', { status: 2, modified_at: new Date('2024-01-01') }),
        deckRow('d-public', { status: 3, modified_at: new Date('2024-01-01') }),
      ],
    });
    const { result } = renderHook(() => useNewCardFlow());
    await act(() => result.current());
    expect(alerts[0]).toMatchObject({
      header: 'New Card',
      message: 'Choose deck to add a new card to.',
      inputs: [
        { type: 'radio', label: 'Oldest', value: 'd-old' },
        { type: 'radio', label: 'Newest <b>&', value: 'd-new' },
      ],
    });
  });

  it('opens the editor for every choice, the same deck twice included, and none without one', async () => {
    await seedLibrary({ decks: [deckRow('d1')] });
    const { result } = renderHook(() => useNewCardFlow());
    for (const chosen of ['d1', 'd1', undefined]) {
      await act(() => result.current());
      await act(async () => void ok(alerts[alerts.length - 1]).handler?.(chosen));
    }
    expect(editorOpened).toEqual(['d1', 'd1']);
  });

  it('shows the hint alone when no deck may take a card', async () => {
    await seedLibrary({ decks: [deckRow('d-remote', { local: 0 })] });
    const { result } = renderHook(() => useNewCardFlow());
    await act(() => result.current());
    expect(alerts[0].inputs).toEqual([]);
    expect(String(alerts[0].message)).toContain('New Deck');
    await act(async () => void ok(alerts[0]).handler?.(undefined));
    expect(editorOpened).toEqual([]);
  });
});
