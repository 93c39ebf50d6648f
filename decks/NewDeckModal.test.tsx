import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../ui/ScreenLayout', async () => ({
  ScreenLayout: (await import('../test-setup/ionicStandIns')).StandInScreenLayout,
}));

vi.mock('@ionic/react', async (original) => {
  const { StandInButton, StandInInput } = await import('../test-setup/ionicStandIns');
  return {
    ...(await original<typeof import('@ionic/react')>()),
    IonButton: StandInButton,
    IonInput: StandInInput,
  };
});

const inserted: unknown[][] = [];
vi.mock('../library/deck', () => ({
  insertNewUserDeck: async (...args: unknown[]) => void inserted.push(args),
}));

import { NewDeckModalRoot, setNewDeckFolder } from './NewDeckModal';

afterEach(cleanup);

describe('NewDeckModalRoot', () => {
  it('makes a private deck with the default fields in the chosen folder, taken once, and opens it', async () => {
    setNewDeckFolder('Lang::German');
    const push = vi.fn();
    const history = {
      push,
      replace: vi.fn(),
      goBack: vi.fn(),
      canGoBack: () => false,
      location: { pathname: '/home', search: '' },
    };
    for (const name of [' Nouns ', 'Verbs']) {
      const dismiss = vi.fn(async () => {});
      render(<NewDeckModalRoot history={history} dismiss={dismiss} />);
      fireEvent.change(screen.getByLabelText('Name'), { target: { value: name } });
      await act(async () => void fireEvent.click(screen.getByText('OK')));
      expect(dismiss).toHaveBeenCalledTimes(1);
      cleanup();
    }
    expect(inserted).toEqual([
      [
        expect.stringMatching(/^[0-9a-f]{32}$/),
        'Nouns',
        '',
        { fields: expect.any(Array) },
        'Lang::German',
      ],
      [
        expect.stringMatching(/^[0-9a-f]{32}$/),
        'Verbs',
        '',
        { fields: expect.any(Array) },
        undefined,
      ],
    ]);
    expect((inserted[0][3] as { fields: { name: string }[] }).fields.map((f) => f.name)).toEqual([
      'Front',
      'Back',
    ]);
    expect(push.mock.calls).toEqual([
      [`/decks/local/${inserted[0][0]}`],
      [`/decks/local/${inserted[1][0]}`],
    ]);
  });
});
