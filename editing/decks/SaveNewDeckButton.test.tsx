import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonButton: (await import('../../test-setup/ionicStandIns')).StandInButton,
}));

const calls: string[] = [];
let insertResult: Promise<void> = Promise.resolve();
vi.mock('../../library/deck', () => ({
  insertNewUserDeck: (...args: unknown[]) => {
    calls.push(`insert ${JSON.stringify(args.slice(1))}`);
    return insertResult;
  },
}));
vi.mock('../../library/usageEvents', () => ({
  logEvent: (name: string, data: { step: string }) => calls.push(`${name} ${data.step}`),
}));
vi.mock('../../ui/errorHandler', () => ({
  useErrorHandler: ({ code }: { code: string }) => [
    (error: Error) => calls.push(`report ${code} ${error.message}`),
  ],
}));

const { SaveNewDeckButton } = await import('./NewDeckModal');

function Harness({ dismiss, push }: { dismiss: () => unknown; push: (path: string) => void }) {
  const [saving, setSaving] = useState(false);
  const history = { push, replace: vi.fn(), goBack: vi.fn(), canGoBack: () => false };
  return (
    <SaveNewDeckButton
      disabled={saving}
      setSaving={setSaving}
      deckName="Nouns"
      folder="Lang"
      history={history as never}
      dismiss={dismiss}
      config={{ fields: [] }}
    />
  );
}

afterEach(() => {
  cleanup();
  calls.length = 0;
});

describe('SaveNewDeckButton', () => {
  it('inserts the deck, logs at once, then closes and opens the new deck', async () => {
    let finish = () => {};
    insertResult = new Promise<void>((resolve) => (finish = resolve));
    const dismiss = vi.fn(async () => calls.push('dismiss'));
    const push = vi.fn((path: string) => calls.push(`push ${path}`));
    render(<Harness dismiss={dismiss} push={push} />);
    fireEvent.click(screen.getByText('Save'));
    expect(calls).toEqual([
      'insert ["Nouns","",{"fields":[]},"Lang"]',
      'new_deck_modal_event saved',
    ]);
    expect(screen.getByText('Save').closest('button')!.disabled).toBe(true);
    await act(async () => finish());
    expect(dismiss).toHaveBeenCalledWith(undefined, 'save');
    expect(calls.slice(2)).toEqual([
      'dismiss',
      expect.stringMatching(/^push \/decks\/local\/[0-9a-f]{32}$/),
    ]);
  });

  it('reports a failed insert with its code and stays, Save disabled', async () => {
    insertResult = Promise.reject(new Error('disk full'));
    const dismiss = vi.fn();
    render(<Harness dismiss={dismiss} push={vi.fn()} />);
    await act(async () => void fireEvent.click(screen.getByText('Save')));
    expect(calls).toContain('report CREATING_DECK disk full');
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Save').closest('button')!.disabled).toBe(true);
  });
});
