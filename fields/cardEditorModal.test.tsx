import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('@ionic/react', async (original) => {
  const { StandInButton, StandInInput } = await import('../test-setup/ionicStandIns');
  return {
    ...(await original<typeof import('@ionic/react')>()),
    IonButton: StandInButton,
    IonInput: StandInInput,
  };
});

const created: unknown[][] = [];
const updated: unknown[][] = [];
vi.mock('../library/knol', () => ({
  Knol: {
    Create: async (...args: unknown[]) => void created.push(args),
    Update: async (...args: unknown[]) => void updated.push(args),
  },
}));

import { CardEditor } from './cardEditorModal';

afterEach(cleanup);

describe('CardEditor', () => {
  it('saves a new card of the fields that hold something, never one of blanks', async () => {
    const deck = { id: 'd1', config: { fields: [{ name: 'Front' }, { name: 'Back' }] } };
    const dismiss = vi.fn(async () => {});
    render(<CardEditor deck={deck} dismiss={dismiss} />);
    const save = screen.getByText('Save') as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('Back'), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Front'), { target: { value: 'Hund' } });
    await act(async () => void fireEvent.click(save));
    expect(created).toEqual([
      ['d1', { id: expect.stringMatching(/^[0-9a-f]{32}$/), values: { Front: 'Hund' } }],
    ]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows a stored card and saves its changed fields over it', async () => {
    const deck = { id: 'd1', config: { fields: [{ name: 'Front' }, { name: 'Back' }] } };
    const knol = { id: 'k1', deck_id: 'd1', values: { Front: 'Hund', Back: 'dog' } };
    render(<CardEditor deck={deck} knol={knol} dismiss={async () => {}} />);
    expect((screen.getByLabelText('Front') as HTMLInputElement).value).toBe('Hund');
    fireEvent.change(screen.getByLabelText('Back'), { target: { value: 'hound' } });
    await act(async () => void fireEvent.click(screen.getByText('Save')));
    expect(updated).toEqual([['k1', 'd1', { Front: 'Hund', Back: 'hound' }]]);
  });
});
