import { describe, expect, it, vi } from 'vitest';
import {
  folderActionList,
  moveTarget,
  renameTarget,
  shareFolderWithGroups,
  subfolderPath,
  type FolderHandlers,
} from './folderActions';

function handlers(): FolderHandlers {
  return {
    createDeck: vi.fn(),
    moveDeckHere: vi.fn(),
    removeDeckFromFolder: vi.fn(),
    newSubfolder: vi.fn(),
    shareFolder: vi.fn(),
    renameFolder: vi.fn(),
    moveFolder: vi.fn(),
    archiveFolder: vi.fn(),
    removeStudyPlanFolder: vi.fn(),
  };
}

describe('folder actions by kind of folder', () => {
  it.each([
    ['a study-group folder', '__group_folder_abc__::Club::Lang', []],
    ['a study-plan folder', '__study_plan__::Spanish', ['remove-study-plan-folder']],
    [
      'any other folder',
      'Lang::French',
      [
        'new-deck',
        'move-deck-here',
        'remove-deck-from-folder',
        'new-subfolder',
        'share-folder',
        'rename-folder',
        'move-folder',
        'archive-folder',
      ],
    ],
  ])('%s', (_kind, folder, ids) => {
    expect(folderActionList(folder, handlers()).map((action) => action.id)).toEqual(ids);
  });

  it('runs each handler from its action, and marks Archive and Remove as dangerous', () => {
    const run = handlers();
    const actions = folderActionList('Lang', run);
    for (const action of actions) void action.onSelect();
    const calls = Object.entries(run).filter(([, fn]) => (fn as any).mock.calls.length === 1);
    expect(calls.map(([name]) => name)).toHaveLength(8);
    expect(actions.at(-1)).toMatchObject({ label: 'Archive', color: 'danger', lines: 'none' });
    const [remove] = folderActionList('__study_plan__', run);
    expect(remove).toMatchObject({ label: 'Remove', color: 'danger' });
    void remove.onSelect();
    expect(run.removeStudyPlanFolder).toHaveBeenCalledOnce();
  });
});

describe('moving a folder', () => {
  it.each([
    ['A::B under C', 'A::B', 'C', 'C::B'],
    ['A::B to no folder', 'A::B', undefined, 'B'],
    ['A::B below itself', 'A::B', 'A::B::D', undefined],
    ['A::B onto itself', 'A::B', 'A::B', undefined],
    ['A::B where it is', 'A::B', 'A', undefined],
    ['a sibling whose name begins the same', 'A::B', 'A::Bx', 'A::Bx::B'],
  ])('%s', (_case, folder, chosen, target) => {
    expect(moveTarget(folder, chosen)).toBe(target);
  });
});

describe('renaming a folder', () => {
  it.each([
    ['a new name', 'Lang::French', 'Français', 'Lang::Français'],
    ['a top-level folder', 'Lang', 'Languages', 'Languages'],
    ['the same name', 'Lang::French', 'French', undefined],
    ['a name with the separator', 'Lang', 'a::b', undefined],
    ['an empty name', 'Lang', '  ', undefined],
    ['a cancelled prompt', 'Lang', null, undefined],
  ])('%s', (_case, folder, answer, target) => {
    expect(renameTarget(folder, answer)).toBe(target);
  });
});

describe('a new subfolder', () => {
  it.each([
    ['Lang', ' Italian ', 'Lang::Italian'],
    ['Lang', 'It::Rome', 'Lang::It::Rome'],
    ['Lang', '   ', undefined],
    ['Lang', 'It::', undefined],
    ['Lang', '::It', undefined],
    [undefined, 'Top', 'Top'],
  ])('under %s, typed %j', (parent, text, path) => {
    expect(subfolderPath(parent, text)).toBe(path);
  });
});

describe('sharing a folder', () => {
  it('sends one request per group at once; a failed one alerts once, the other stands', async () => {
    const { Api } = await import('../../core/api');
    const prompts = await import('../../core/prompts');
    const alerts = vi.spyOn(prompts, 'showPrompt').mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    const fetch = vi
      .spyOn(Api, 'fetch')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementationOnce(() => Promise.resolve({}));
    shareFolderWithGroups('50% off::A/B', ['g1', 'g/2']);
    expect(fetch.mock.calls).toEqual([
      ['POST', '/users/groups/g1/folders', { folder_path: '50% off::A/B' }],
      ['POST', '/users/groups/g%2F2/folders', { folder_path: '50% off::A/B' }],
    ]);
    fail(new Error('offline'));
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts.mock.calls[0][0]).toMatchObject({
      promptType: 'alert',
      title: 'Attention',
      prompt: expect.stringContaining('Error communicating with server'),
    });
    vi.restoreAllMocks();
  });
});
