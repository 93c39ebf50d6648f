import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';

const ionic = vi.hoisted(() => ({
  present: vi.fn(),
  getTop: vi.fn(async (): Promise<HTMLElement | undefined> => undefined),
}));

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  useIonModal: () => [ionic.present, vi.fn()],
}));

vi.mock('@ionic/core/components', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/core/components')>()),
  modalController: { dismiss: vi.fn(), getTop: ionic.getTop },
}));

import { useModal } from './useModal';

function Dummy() {
  return null;
}

let outlet: HTMLElement;

beforeEach(() => {
  ionic.present.mockReset();
  outlet = document.createElement('ion-router-outlet');
  document.body.appendChild(outlet);
});

afterEach(() => {
  cleanup();
  outlet.remove();
});

describe('useModal', () => {
  it('presents over the router outlet when no modal is open', async () => {
    ionic.getTop.mockResolvedValue(undefined);
    const { result } = renderHook(() => useModal(Dummy, { canDismiss: false }));
    await act(() => result.current[0]({ cssClass: 'x' }));
    expect(ionic.present).toHaveBeenCalledWith(
      expect.objectContaining({ presentingElement: outlet, canDismiss: false, cssClass: 'x' }),
    );
  });

  it('presents over the topmost open modal', async () => {
    const top = document.createElement('ion-modal');
    ionic.getTop.mockResolvedValue(top);
    const { result } = renderHook(() => useModal(Dummy));
    await act(() => result.current[0]());
    expect(ionic.present).toHaveBeenCalledWith(
      expect.objectContaining({ presentingElement: top, canDismiss: true }),
    );
  });
});
