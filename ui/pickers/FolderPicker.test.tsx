import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deck, setLibrary } from '../deckList/deckList.test-support';

vi.mock(
  '@ionic/react',
  async () => (await import('../deckList/ionicStandIns.test-support')).ionicStandIns,
);
const alerts = vi.hoisted(() => ({ present: vi.fn() }));
vi.mock('../../core/prompts', async (original) => ({
  ...(await original<typeof import('../../core/prompts')>()),
  useAlert: () => [alerts.present, () => {}],
}));
vi.mock('../ScreenLayout', () => ({
  ScreenLayout: (props: { leftButton: never; rightButton: never; content: never }) => (
    <div>
      {props.leftButton}
      {props.rightButton}
      {props.content}
    </div>
  ),
}));

import {
  FolderPickerScreen,
  initialFolderOfDeck,
  newFolderPath,
  pickerFolderPaths,
} from './FolderPicker';

afterEach(() => {
  cleanup();
  alerts.present.mockReset();
});

const rows = () =>
  [...document.querySelectorAll('[data-ion="IonItem"]')].map((el) => {
    const checked = (el.querySelector('.selected-check-icon') as HTMLElement | null)?.style.opacity;
    return `${checked === '1' ? '✓' : ' '}${el.textContent}`;
  });
const saveButton = () => document.querySelector('.folder-picker-save') as HTMLButtonElement;

function open(folders: string[], props: Partial<Parameters<typeof FolderPickerScreen>[0]> = {}) {
  setLibrary([], [], folders);
  const onSave = vi.fn();
  const dismiss = vi.fn();
  render(<FolderPickerScreen dismiss={dismiss} onSave={onSave} {...props} />);
  return { onSave, dismiss };
}

/** Runs the OK button of the last alert with the text typed. */
function answerAlert(text: string): boolean {
  const options = alerts.present.mock.calls.at(-1)![0];
  const ok = options.buttons.find((b: { role: string }) => b.role === 'confirm');
  let kept = false;
  act(() => {
    kept = ok.handler({ folder: text }) === false;
  });
  return kept;
}

describe('FolderPickerScreen', () => {
  it('shows the deck folder checked under its parent, with Save off until the choice changes', () => {
    const { onSave, dismiss } = open(['A', 'A::B', 'C'], { initialFolder: 'A::B' });
    expect(rows()).toEqual([' New Folder', ' None', ' A', '✓┗B', ' ┗New Subfolder', ' C']);
    expect(saveButton().disabled).toBe(true);
    // Tapping the checked folder unchecks it: None is the choice and Save moves out.
    fireEvent.click(screen.getByText('B'));
    expect(rows()[1]).toBe('✓None');
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(onSave).toHaveBeenCalledWith(undefined, 'A::B');
    expect(dismiss).toHaveBeenCalled();
  });

  it('adds a new subfolder of the chosen folder only on OK, trimmed', () => {
    open(['A']);
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('New Subfolder'));
    expect(alerts.present.mock.calls[0][0].inputs[0]).toMatchObject({
      id: 'folder-name-alert',
      name: 'folder',
    });
    expect(answerAlert('  X ')).toBe(false);
    expect(rows()).toEqual([' New Folder', ' None', ' A', '✓┗X', ' ┗New Subfolder']);
  });

  it.each([['   '], ['A::'], ['::b'], ['a:: ::b']])('keeps the alert open for %j', (text) => {
    open([]);
    fireEvent.click(screen.getByText('New Folder'));
    expect(answerAlert(text)).toBe(true);
    expect(rows()).toEqual([' New Folder', '✓None']);
  });

  it('shows the empty state without folders and "None" checked', () => {
    open([]);
    expect(rows()).toEqual([' New Folder', '✓None']);
    expect(screen.getByText('Organize your decks with folders.')).toBeTruthy();
  });
});

describe('offered paths', () => {
  it('hides the excluded folder with its subfolders but keeps a name that only starts alike', () => {
    expect(pickerFolderPaths(undefined, ['A', 'A::B', 'AB', 'C'], 'A')).toEqual(['AB', 'C']);
  });

  it('never offers study-plan folders, and puts the selection first', () => {
    expect(pickerFolderPaths('New', ['__study_plan__::es', 'A'])).toEqual(['New', 'A']);
  });

  it('moves a study-plan deck from no folder', () => {
    setLibrary([deck('sp', { tags: ['__study_plan__::es'] }), deck('a', { tags: ['A::B'] })]);
    expect(initialFolderOfDeck('sp')).toBeUndefined();
    expect(initialFolderOfDeck('a')).toBe('A::B');
  });

  it.each([
    ['X', undefined, 'X'],
    [' X ', 'A', 'A::X'],
    ['X::Y', 'A', 'A::X::Y'],
    ['', 'A', undefined],
  ])('%j under %j makes %j', (text, under, path) => {
    expect(newFolderPath(text, under)).toBe(path);
  });
});
