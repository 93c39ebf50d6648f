import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deckEntry, folderEntry } from './deckEntries';
import { deck, setLibrary } from './deckList.test-support';

vi.mock('@ionic/react', async () => (await import('./ionicStandIns.test-support')).ionicStandIns);
const calls = vi.hoisted(() => ({
  archive: vi.fn(async () => {}),
  PermanentlyDeleteDeck: vi.fn(async () => {}),
  archiveFolder: vi.fn(async () => {}),
  removeStudyPlanFolder: vi.fn(async () => {}),
  showPrompt: vi.fn(),
  drawn: vi.fn(),
}));
vi.mock('../../library/deck', async (original) => ({
  ...(await original<typeof import('../../library/deck')>()),
  archive: calls.archive,
  PermanentlyDeleteDeck: calls.PermanentlyDeleteDeck,
}));
vi.mock('../../library/folders', async (original) => ({
  ...(await original<typeof import('../../library/folders')>()),
  archiveFolder: calls.archiveFolder,
  removeStudyPlanFolder: calls.removeStudyPlanFolder,
}));
vi.mock('../../core/prompts', async (original) => ({
  ...(await original<typeof import('../../core/prompts')>()),
  showPrompt: calls.showPrompt,
}));
vi.mock('../../study/dueBuckets', () => ({
  useFSRSDueCounts: () => undefined,
  useFolderDueBuckets: () => undefined,
}));
vi.mock('./DeckListItem', async (original) => {
  const real = await original<typeof import('./DeckListItem')>();
  return {
    ...real,
    DeckListItem: (props: Parameters<typeof real.DeckListItem>[0]) => {
      calls.drawn(props.name);
      return real.DeckListItem(props);
    },
  };
});

import { DeckListRow } from './DeckListRow';

const swipe = (c: HTMLElement) =>
  c.querySelector<HTMLElement>('[data-ion="IonItemOption"]') ?? undefined;

beforeEach(() => {
  for (const fn of Object.values(calls)) fn.mockClear();
});
afterEach(cleanup);

describe('DeckRow', () => {
  it('archives an unarchived deck at once, without a question', () => {
    const d = deck('a'.repeat(32), { name: 'Spanish' });
    setLibrary([d]);
    const { container } = render(<DeckListRow row={deckEntry(d)} />);
    expect(swipe(container)?.getAttribute('color')).toBe('warning');
    fireEvent.click(swipe(container)!);
    expect(calls.archive).toHaveBeenCalledWith(d.id);
    expect(calls.showPrompt).not.toHaveBeenCalled();
  });

  it('asks before deleting an archived deck, with the confirm text upper-cased', () => {
    const d = deck('b'.repeat(32), { name: 'Old', tags: ['archive'] });
    setLibrary([d]);
    const { getByLabelText } = render(<DeckListRow row={deckEntry(d)} />);
    fireEvent.click(getByLabelText('Delete'));
    const prompt = calls.showPrompt.mock.calls[0][0];
    expect(prompt).toMatchObject({
      promptType: 'dangerousConfirm',
      dangerousConfirmOkButtonText: 'DELETE',
      prompt: 'Permanently delete this deck?',
    });
    prompt.callback(null);
    expect(calls.PermanentlyDeleteDeck).toHaveBeenCalledWith(d.id);
  });

  it('redraws only rows whose entry changed', () => {
    const a = deck('c'.repeat(32), { name: 'A' });
    const b = deck('d'.repeat(32), { name: 'B' });
    setLibrary([a, b]);
    const list = () => [a, b].map((d) => <DeckListRow key={d.id} row={deckEntry(d)} />);
    const { rerender } = render(<>{list()}</>);
    calls.drawn.mockClear();
    b.name = 'B2';
    rerender(<>{list()}</>);
    expect(calls.drawn.mock.calls.map((c) => c[0])).toEqual(['B2']);
  });
});

describe('FolderRow', () => {
  it.each([
    ['__group_folder_abc__Shared', undefined, 1],
    ['__study_plan__::Spanish', 'danger', 1],
    ['Lang', 'warning', 1],
    ['Empty', 'danger', 0],
  ])('%s offers %s', (path, color, decks) => {
    const d = deck('e'.repeat(32), { tags: [path] });
    setLibrary([d]);
    const { container } = render(<DeckListRow row={folderEntry(path, decks ? [d] : [])} />);
    expect(swipe(container)?.getAttribute('color')).toBe(color);
    if (!color) return;
    fireEvent.click(swipe(container)!);
    if (path.startsWith('__study_plan__')) {
      expect(calls.archiveFolder).not.toHaveBeenCalled();
      const prompt = calls.showPrompt.mock.calls[0][0];
      expect(prompt.dangerousConfirmOkButtonText).toBe('REMOVE');
      prompt.callback(null);
      expect(calls.removeStudyPlanFolder).toHaveBeenCalledWith(path);
    } else {
      expect(calls.archiveFolder).toHaveBeenCalledWith(path);
    }
  });
});
