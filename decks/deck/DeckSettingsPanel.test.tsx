import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<object>()),
  ...(await import('../../test-setup/ionicListStandIns')).ionicStandIns,
  // Listed after the spreads so that it wins over any IonChip they bring along.
  IonChip: ({ children }: { children?: unknown }) => <span>{children as never}</span>,
}));
vi.mock(
  '../../core/widgets/useModal',
  async () => (await import('../../test-setup/ionicListStandIns')).modalStandIn,
);
vi.mock('../../ui/whatsNewDots', () => ({
  clearDot: vi.fn(() => Promise.resolve()),
  useClearDotOnShow: vi.fn(),
  WhatsNewDot: ({ id }: { id: string }) => <b data-dot={id} />,
}));
/**
 * vi.mock factories are moved above the imports, so the spies they use have to be created through
 * vi.hoisted; an ordinary constant would not be initialized in time.
 */
const saves = vi.hoisted(() => ({ setSetting: vi.fn(), operateAndSave: vi.fn() }));
vi.mock('../../library/deck', async (original) => ({
  ...(await original<object>()),
  setSetting: saves.setSetting,
}));
vi.mock('../../library/operations', async (original) => ({
  ...(await original<object>()),
  operateAndSave: saves.operateAndSave,
}));

import { DEFAULT_LAYOUT_ID, FALLBACK_LAYOUT_ID } from '../../fields/layout';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_TRUE } from '../../library/database';
import { closeModals, ModalHost } from '../../test-setup/ionicListStandIns';
import { DeckSettingsPanel, layoutOptions, retentionRowValue } from './DeckSettingsPanel';

// Modals are closed and recorded calls cleared between tests, so that a dialog or a save from one
// test can't satisfy the next.
afterEach(() => {
  cleanup();
  closeModals();
  vi.clearAllMocks();
});

const emptyCards = { size: 0, values: () => new Map().values() };

/**
 * Builds a local deck with the default layout and no review mode, which makes it the classic case.
 * Overrides are spread last and replace whole fields, so passing layouts drops the default one.
 */
const deck = (over: Partial<DeckRecord> = {}): DeckRecord =>
  ({
    id: 'd'.repeat(32),
    name: 'Verbs',
    status: 1,
    local: DB_TRUE,
    layout_id: DEFAULT_LAYOUT_ID,
    layouts: [{ id: DEFAULT_LAYOUT_ID, name: '' }],
    ...over,
  }) as DeckRecord;

/**
 * Names the mode but no retention, which is what the test of the default preset relies on.
 */
const fsrs = { config: { settings: { reviewMode: { name: 'fsrs' } } } };

function rowLabels(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.review-setting-label')].map((el) => el.textContent ?? '');
}

/**
 * ModalHost is mounted next to the panel so that the options opened by a row appear in the
 * document and screen queries can find them.
 */
function mount(record: DeckRecord) {
  return render(
    <>
      <DeckSettingsPanel deck={record} knols={emptyCards} numTotalCards={0} />
      <ModalHost />
    </>,
  );
}

describe('DeckSettingsPanel', () => {
  // The labels listed are just samples; the last number pins the total, so a row added or lost
  // fails the case even if its label is not named.
  it.each([
    [
      'an FSRS deck in the current format',
      deck(fsrs),
      ['Tags', 'Cards per Session', 'FSRS Retention', 'Background'],
      ['Layout'],
      9,
    ],
    ['a classic deck', deck(), ['Tags', 'Background'], ['FSRS Retention', 'Layout'], 8],
    [
      'a legacy deck with layouts of its own',
      deck({
        layouts: [
          { id: 'l1', name: 'Forward' },
          { id: 'l2', name: 'Reverse' },
        ],
        layout_id: 'l2',
      }),
      ['Layout'],
      ['FSRS Retention'],
      7,
    ],
  ])('%s', (_name, record, present, absent, rows) => {
    const { container } = mount(record);
    const labels = rowLabels(container);
    // Matches by inclusion because a label element may hold more text than the bare name.
    for (const label of present) expect(labels.some((l) => l.includes(label))).toBe(true);
    for (const label of absent) expect(labels.some((l) => l.includes(label))).toBe(false);
    expect(container.querySelectorAll('.review-setting-row')).toHaveLength(rows);
  });

  it('shows the retention preset of a deck without one as Balanced 90%, and stores a choice', async () => {
    const record = deck(fsrs);
    const { container } = mount(record);
    const row = container.querySelector('.retention-setting')!;
    expect(row.textContent).toContain('Balanced');
    expect(row.textContent).toContain('90%');
    expect(row.querySelector('[data-dot="fsrs_retention_setting"]')).not.toBeNull();
    fireEvent.click(row);
    const intensive = await screen.findByText(/Intensive \(95% retention\)/);
    // Given a promise before the click, since a bare spy returns undefined to code that may wait
    // for the save.
    saves.setSetting.mockResolvedValue(undefined);
    fireEvent.click(intensive.closest('label')!.querySelector('input')!);
    // The whole reviewMode object is expected, with its name kept beside the new retention. The
    // option shown as Intensive is stored as "aggressive".
    expect(saves.setSetting).toHaveBeenCalledWith(record, 'reviewMode', {
      name: 'fsrs',
      desiredRetention: 'aggressive',
    });
  });

  it('shows the chosen layout and writes a new choice as the deck layout', async () => {
    const record = deck({
      layouts: [
        { id: 'l1', name: 'Forward' },
        { id: 'l2', name: 'Reverse' },
      ],
      layout_id: 'l2',
    });
    saves.operateAndSave.mockResolvedValue(undefined);
    const { container } = mount(record);
    const row = container.querySelector('.layout-setting')!;
    expect(row.textContent).toContain('Reverse');
    fireEvent.click(row);
    // The text sits inside a label, so the click goes up to the label and down to its input. "All"
    // stands for FALLBACK_LAYOUT_ID in the saved operation.
    fireEvent.click((await screen.findByText('All')).closest('label')!.querySelector('input')!);
    // Partial matching at both levels lets the operation carry further fields without failing the
    // test.
    expect(saves.operateAndSave).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'UPDATE',
        object_type: 'deck',
        object_parameters: expect.objectContaining({
          id: record.id,
          layout_id: FALLBACK_LAYOUT_ID,
        }),
      }),
    );
  });

  it('draws nothing without a deck', () => {
    const { container } = render(
      <DeckSettingsPanel deck={undefined} knols={undefined} numTotalCards={0} />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('the row values', () => {
  // The last case shows that an unrecognized preset falls back to Balanced with 90% instead of
  // failing.
  it.each([
    ['light', 'Light', '85%'],
    ['balanced', 'Balanced', '90%'],
    ['aggressive', 'Intensive', '95%'],
    ['unknown', 'Balanced', '90%'],
  ])('retention %s', (preset, name, percent) => {
    expect(retentionRowValue(preset)).toEqual({ name, percent });
  });

  // "All" comes first and needs both the flag and more than one layout: with a single layout it is
  // left out although showAll is true.
  it.each([
    ['one layout', [{ id: 'a', name: 'Only' }], true, ['a']],
    [
      'two layouts',
      [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
      true,
      [FALLBACK_LAYOUT_ID, 'a', 'b'],
    ],
    [
      'two layouts without All',
      [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
      false,
      ['a', 'b'],
    ],
  ])('layout options of %s', (_name, layouts, showAll, expected) => {
    expect(layoutOptions(layouts, showAll).map((o) => o.val)).toEqual(expected);
  });
});
