/*
 * Checks how opening the menu deals with its dot: a failing clearDot must not stop the menu, and
 * without a dot id nothing is cleared. Clicks go through the real PopoverMenu, with Ionic and the
 * dot module mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be created by vi.hoisted to
 * exist when the factory runs.
 */
const clearDot = vi.hoisted(() => vi.fn());
vi.mock('./whatsNewDots', () => ({ clearDot, WhatsNewDot: () => null }));

// Plain stand-ins for the framework's controls, so the menu's own logic runs under jsdom.
vi.mock('@ionic/react', () => ({
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => (
    <button onClick={onClick}>{children}</button>
  ),
  IonIcon: () => null,
  IonItem: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonLabel: ({ children }: { children?: ReactNode }) => <span>{children}</span>,
  IonList: ({ children, className }: { children?: ReactNode; className?: string }) => (
    <div className={className}>{children}</div>
  ),
  // Renders nothing while closed, so a missing dialog role means a closed menu.
  IonPopover: ({ isOpen, children }: { isOpen?: boolean; children?: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));

import { PopoverMenu } from './PopoverMenu';

afterEach(cleanup);

describe('PopoverMenu', () => {
  it('opens even when clearing its dot fails', async () => {
    clearDot.mockRejectedValue(new Error('database gone'));
    const onOpen = vi.fn();
    const { getByRole, queryByRole } = render(
      <PopoverMenu dotID="beta_screen" onOpen={onOpen}>
        <span>Archive</span>
      </PopoverMenu>,
    );
    expect(queryByRole('dialog')).toBeNull();
    // The async act also lets the rejected promise settle before the assertions.
    await act(async () => fireEvent.click(getByRole('button')));
    expect(clearDot).toHaveBeenCalledWith('beta_screen');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(getByRole('dialog').querySelector('.screen-menu-list')!.textContent).toBe('Archive');
  });

  it('clears nothing without a dot id', async () => {
    // Removes the call recorded by the previous test, which would fail the assertion below, along
    // with its rejection.
    clearDot.mockReset();
    const { getByRole } = render(<PopoverMenu>x</PopoverMenu>);
    await act(async () => fireEvent.click(getByRole('button')));
    expect(clearDot).not.toHaveBeenCalled();
  });
});
