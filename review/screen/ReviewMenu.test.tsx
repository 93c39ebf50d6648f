import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';

const calls = vi.hoisted(() => ({
  addTag: vi.fn(async () => {}),
  deleteTag: vi.fn(async () => {}),
  prompt: vi.fn(),
  operateAndSave: vi.fn(async () => {}),
  setFolderSetting: vi.fn(async () => {}),
  setOmniReviewSetting: vi.fn(async () => {}),
  setSetting: vi.fn(async () => {}),
}));

vi.mock('../../core/widgets/useModal', () => ({
  useModal: () => [vi.fn(async () => {}), vi.fn()],
}));
vi.mock('../../editing/cards/cardEditorModal', () => ({
  useCardEditorModal: () => [vi.fn(async () => {}), vi.fn()],
}));
vi.mock('../../ui/errorHandler', () => ({ useErrorHandler: () => [vi.fn()] }));
vi.mock('../../core/prompts', () => ({ showPrompt: calls.prompt }));
vi.mock('../../library/knol', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../library/knol')>()),
  AddTag: calls.addTag,
  DeleteTag: calls.deleteTag,
}));
vi.mock('../../library/operations', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../library/operations')>()),
  operateAndSave: calls.operateAndSave,
  operationDefaults: () => ({ id: 'op', timestamp: 't', created_at: 't', device_id: 'dev' }),
}));
vi.mock('../settings/FolderReviewSettings', () => ({ setFolderSetting: calls.setFolderSetting }));
vi.mock('../../study/reviewSpec', () => ({ setOmniReviewSetting: calls.setOmniReviewSetting }));
vi.mock('../../library/deck', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../library/deck')>()),
  setSetting: calls.setSetting,
}));

import { libraryStore } from '../../library/libraryStore';
import type { ActiveCardPresentation } from '../useReviewSession';
import {
  saveCardFontSize,
  useReviewMenuEntries,
  type ReviewMenuEntry,
  type ReviewMenuInputs,
} from './ReviewMenu';

const OWN_DECK = { id: 'd1', name: 'Verbs', status: 1 };
const PUBLIC_DECK = { id: 'd2', name: 'Shared', status: 3 };
const PUBLIC_EDITABLE = { ...PUBLIC_DECK, can_edit: true };

function content(over: Partial<ActiveCardPresentation> = {}): ActiveCardPresentation {
  return {
    autoplayAudio: false,
    activeSideNum: 0,
    knol: { id: 'k1', deck_id: 'd1', tags: [] } as never,
    deck: OWN_DECK as never,
    settingsDeck: OWN_DECK as never,
    settingsTarget: { kind: 'deck' },
    fields: [],
    blobIDToURL: new Map(),
    sideBlobIDs: [],
    orientation: 'normal',
    layout: { id: 'lay1' } as never,
    fontSizePx: 20,
    flipStabilization: 'none',
    background: undefined,
    paused: false,
    ...over,
  };
}

function entriesFor(over: Partial<ReviewMenuInputs> = {}) {
  const inputs: ReviewMenuInputs = {
    cardContent: content(),
    isFirstCard: false,
    skipToRecap: vi.fn(),
    undoLastResponse: vi.fn(),
    canUndoLastResponse: true,
    showTags: false,
    toggleShowTags: vi.fn(),
    setPromptIsShowing: vi.fn(),
    setModalIsShowing: vi.fn(),
    reloadPresentationData: vi.fn(),
    isTheaterMode: false,
    toggleTheaterMode: vi.fn(),
    responseStyle: 'tap',
    handleResponseStyleChange: vi.fn(),
    inkMode: false,
    toggleInkMode: vi.fn(),
    ...over,
  };
  const { result } = renderHook(() => useReviewMenuEntries(inputs));
  const entries = result.current as ReviewMenuEntry[];
  const entry = (id: string) => entries.find((e) => e.id === id);
  return { inputs, entries, entry };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Object.values(calls).forEach((fn) => fn.mockClear());
  libraryStore.knols = new Map();
});
afterEach(cleanup);

describe('review menu entries', () => {
  it('lists the entries in order, with the edit right and without a report in an own deck', () => {
    const { entries } = entriesFor();
    expect(entries.map((e) => e.id)).toEqual([
      'undo-last-response',
      'edit-card',
      'draw-on-card',
      'mark-card',
      'ignore-card',
      'tag-card',
      'show-tags',
      'theater-mode',
      'response-style',
      'font-size',
      'recap',
    ]);
    expect(entries.map((e) => e.label)).toContain('Undo Last Response');
  });

  it('has nothing without a shown card', () => {
    const { inputs } = entriesFor();
    const { result } = renderHook(() =>
      useReviewMenuEntries({ ...inputs, cardContent: content({ knol: undefined }) }),
    );
    expect(result.current).toBeUndefined();
  });

  it.each([
    ['a public deck shows Report and no Edit', PUBLIC_DECK, true, false],
    ['a public deck with the edit right shows both', PUBLIC_EDITABLE, true, true],
    ['the own deck shows Edit and no Report', OWN_DECK, false, true],
  ])('%s', (_name, deck, report, edit) => {
    const { entry } = entriesFor({ cardContent: content({ deck: deck as never }) });
    expect(!!entry('report-card')).toBe(report);
    expect(!!entry('edit-card')).toBe(edit);
  });

  it.each([
    ['first card, nothing to undo', true, false, true, true],
    ['second card, an answer to undo', false, true, false, false],
  ])('%s', (_name, isFirstCard, canUndo, recapDisabled, undoDisabled) => {
    const { entry, inputs } = entriesFor({ isFirstCard, canUndoLastResponse: canUndo });
    expect(entry('recap')!.disabled).toBe(recapDisabled);
    expect(entry('undo-last-response')!.disabled).toBe(undoDisabled);
    entry('recap')!.onSelect();
    expect(inputs.skipToRecap).toHaveBeenCalled();
  });

  it('names the drawing entry after the drawing state', () => {
    expect(entriesFor().entry('draw-on-card')!.label).toBe('Draw on Card');
    expect(entriesFor({ inkMode: true }).entry('draw-on-card')!.label).toBe('Stop Drawing');
  });

  it('disables the font size only when no deck tells where it goes', () => {
    const none = content({ deck: undefined, settingsDeck: undefined });
    expect(entriesFor({ cardContent: none }).entry('font-size')!.disabled).toBe(true);
    const folder = content({
      deck: undefined,
      settingsDeck: undefined,
      settingsTarget: { kind: 'folder', folder: 'Lang' },
    });
    expect(entriesFor({ cardContent: folder }).entry('font-size')!.disabled).toBe(false);
  });
});

describe('card tags from the menu', () => {
  it('Star twice removes the star: the library store has the tag the session copy lacks', async () => {
    const { entry, inputs } = entriesFor();
    entry('mark-card')!.onSelect();
    await flush();
    expect(calls.addTag).toHaveBeenCalledWith('k1', 'marked');
    libraryStore.knols!.set('k1', { id: 'k1', tags: ['marked'] } as never);
    entry('mark-card')!.onSelect();
    await flush();
    expect(calls.deleteTag).toHaveBeenCalledWith('k1', 'marked');
    expect(inputs.reloadPresentationData).toHaveBeenCalledTimes(2);
  });

  it('Ignore on an ignored card takes the tag away', async () => {
    libraryStore.knols!.set('k1', { id: 'k1', tags: ['ignored'] } as never);
    entriesFor().entry('ignore-card')!.onSelect();
    await flush();
    expect(calls.deleteTag).toHaveBeenCalledWith('k1', 'ignored');
    expect(calls.addTag).not.toHaveBeenCalled();
  });

  it.each([
    ['  Word ', 'word'],
    ['   ', undefined],
  ])('the Tag prompt answered %j adds %j', async (answer, added) => {
    const { entry, inputs } = entriesFor();
    entry('tag-card')!.onSelect();
    expect(inputs.setPromptIsShowing).toHaveBeenCalledWith(true);
    const options = calls.prompt.mock.calls[0][0];
    expect(options.title).toBe('Tag');
    options.callback(answer);
    options.onHide();
    await flush();
    expect(inputs.setPromptIsShowing).toHaveBeenLastCalledWith(false);
    if (added) expect(calls.addTag).toHaveBeenCalledWith('k1', added);
    else expect(calls.addTag).not.toHaveBeenCalled();
  });
});

describe('report from the menu', () => {
  it('queues the content report with the card, layout and trimmed comment', async () => {
    const { entry } = entriesFor({ cardContent: content({ deck: PUBLIC_DECK as never }) });
    entry('report-card')!.onSelect();
    const options = calls.prompt.mock.calls[0][0];
    expect(options.prompt).toBe('Please describe the issue(s) with this card.');
    expect(options.inputType).toBe('textarea');
    expect(''.match(options.validationRegex)).toBeNull();
    options.callback('  typo on the back \n');
    const operation = (calls.operateAndSave.mock.calls[0] as unknown[])[0] as {
      type: string;
      object_type: string;
      object_parameters: Record<string, unknown>;
    };
    expect(operation).toMatchObject({
      type: 'INSERT',
      object_type: 'content_report',
      object_parameters: { knol_id: 'k1', layout_id: 'lay1', comment: 'typo on the back' },
    });
    expect(operation.object_parameters).toHaveProperty('report_type', undefined);
    expect(Date.parse(String(operation.object_parameters.timestamp))).not.toBeNaN();
  });

  it('reports "TODO" as the layout of a card without one', () => {
    const { entry } = entriesFor({
      cardContent: content({ deck: PUBLIC_DECK as never, layout: undefined }),
    });
    entry('report-card')!.onSelect();
    calls.prompt.mock.calls[0][0].callback('x');
    const operation = (calls.operateAndSave.mock.calls[0] as unknown[])[0] as {
      object_parameters: Record<string, unknown>;
    };
    expect(operation.object_parameters.layout_id).toBe('TODO');
  });
});

describe('saveCardFontSize', () => {
  it.each([
    [
      'deck',
      { kind: 'deck' } as const,
      100,
      () => calls.setSetting,
      [OWN_DECK, 'cardFontSize', 64],
    ],
    [
      'folder',
      { kind: 'folder', folder: 'Lang' } as const,
      3,
      () => calls.setFolderSetting,
      ['Lang', 'cardFontSize', 8],
    ],
    ['omni', { kind: 'omni' } as const, 24, () => calls.setOmniReviewSetting, ['cardFontSize', 24]],
  ])('writes a %s review size clamped', async (_name, target, px, writer, args) => {
    await saveCardFontSize(target, OWN_DECK as never, px);
    expect(writer()).toHaveBeenCalledWith(...args);
  });
});
