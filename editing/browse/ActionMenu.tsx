/*
 * Turns a list of command bar actions into a popover menu, one item per action in the order given.
 * The other props go to the popover menu unchanged. What an action returns is discarded, so a
 * failing action has to report its own error.
 */
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import { PopoverMenu, PopoverMenuItem, type PopoverMenuProps } from '../../ui/PopoverMenu';

export interface ActionMenuProps extends Omit<PopoverMenuProps, 'children'> {
  actions: readonly CommandBarAction[];
}

/** A header menu of the same actions that the screen gives the command bar. */
export function ActionMenu({ actions, ...menu }: ActionMenuProps) {
  return (
    <PopoverMenu {...menu}>
      {actions.map((action) => (
        <PopoverMenuItem
          key={action.id}
          label={action.label}
          detail={action.detail}
          lines={action.lines}
          icon={action.icon}
          color={action.color}
          disabled={action.disabled}
          onClick={() => void action.onSelect()}
        />
      ))}
    </PopoverMenu>
  );
}
