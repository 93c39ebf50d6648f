/*
 * Renders the menu from two actions, opens it with its button and presses both items. The
 * framework's controls are replaced by plain elements, so what the test sees comes from the menu
 * components themselves. The mocks are hoisted above the imports, which is why the menu can be
 * imported below them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';

vi.mock('../../ui/whatsNewDots', () => ({ clearDot: vi.fn(), WhatsNewDot: () => null }));

// Plain stand-ins for the framework's controls, so the menu's own logic runs under jsdom.
vi.mock('@ionic/react', () => ({
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => (
    <button onClick={onClick}>{children}</button>
  ),
  IonIcon: () => null,
  IonItem: ({
    children,
    onClick,
    disabled,
  }: {
    children?: ReactNode;
    onClick?: () => void;
    disabled?: boolean;
  }) => (
    <div role="menuitem" aria-disabled={disabled} onClick={onClick}>
      {children}
    </div>
  ),
  IonLabel: ({ children }: { children?: ReactNode }) => <span>{children}</span>,
  IonList: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  // The children exist only while the popover is open, so finding menu items also proves that the
  // button opened it.
  IonPopover: ({ isOpen, children }: { isOpen?: boolean; children?: ReactNode }) =>
    isOpen ? <div role="dialog">{children}</div> : null,
}));

import { ActionMenu } from './ActionMenu';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';

afterEach(cleanup);

describe('ActionMenu', () => {
  it('lists the actions in order and runs the chosen one, never a disabled one', async () => {
    const archive = vi.fn();
    const remove = vi.fn();
    const actions: CommandBarAction[] = [
      { id: 'archive', label: 'Archive', onSelect: archive },
      { id: 'delete', label: 'Delete', disabled: true, onSelect: remove },
    ];
    const { getByRole, getAllByRole } = render(<ActionMenu actions={actions} />);
    // The async act lets the state change of the opening settle before the items are read.
    await act(async () => fireEvent.click(getByRole('button')));
    const items = getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Archive', 'Delete']);
    fireEvent.click(items[1]);
    fireEvent.click(items[0]);
    expect(remove).not.toHaveBeenCalled();
    expect(archive).toHaveBeenCalledTimes(1);
  });
});
