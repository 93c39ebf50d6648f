import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { hex } from '../../library/appliers/test-support';
import { deckRow, seedLibrary } from '../../library/deck.test-support';
import { LayoutEditorPage } from './DeckLayoutsPage';

const shown = vi.hoisted(() => ({ reports: [] as [string, unknown][], toasts: 0 }));

vi.mock('../../ui/errorHandler', () => ({
  useErrorHandler: ({ code }: { code: string }) => [
    (error: unknown) => void shown.reports.push([code, error]),
  ],
}));
vi.mock('../../ui/widgets/useToast', () => ({
  useToast: () => [async () => void shown.toasts++],
}));
vi.mock('./layoutEdits', async (original) => ({
  ...(await original<typeof import('./layoutEdits')>()),
  saveLayoutEdit: vi.fn(async () => {
    throw new Error('disk full');
  }),
}));
// The body as a name field and its text, so that a test can change the layout.
vi.mock('./LayoutEditor', () => ({
  LayoutEditor: (props: { name: string; onNameChange: (name: string) => void }) => (
    <input
      aria-label="Name"
      value={props.name}
      onChange={(e) => props.onNameChange(e.target.value)}
    />
  ),
}));

const DECK = hex(0xd1);
const deck = deckRow(DECK, {
  layouts: [{ id: hex(0xa1), name: 'Old', status: 1, templates: ['{{f}}', '{{g}}'] }],
});

beforeEach(async () => {
  shown.reports = [];
  shown.toasts = 0;
  await seedLibrary({ decks: [deck] });
});
afterEach(cleanup);

describe('LayoutEditorPage', () => {
  it('reports a failed save with SAVING_DECK and stays open with the edit', async () => {
    const dismiss = vi.fn();
    const view = render(<LayoutEditorPage deck={deck} layoutID={hex(0xa1)} dismiss={dismiss} />);
    const name = view.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'New name' } });
    await act(async () => {
      fireEvent.click(view.getByText('Save'));
    });
    await vi.waitFor(() => expect(shown.reports).toHaveLength(1));
    expect(shown.reports[0][0]).toBe('SAVING_DECK');
    expect(dismiss).not.toHaveBeenCalled();
    expect(shown.toasts).toBe(0);
    expect(name.value).toBe('New name');
  });

  it('keeps Save disabled and closes at once while nothing changed', () => {
    const dismiss = vi.fn();
    const view = render(<LayoutEditorPage deck={deck} layoutID={hex(0xa1)} dismiss={dismiss} />);
    expect(view.getByText('Save').closest('ion-button')?.disabled).toBe(true);
    fireEvent.click(view.getByText('Close'));
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
