/*
 * Provides a header button with a popover menu, and the rows to put in it. A click stores an
 * anchor in state, which both opens the popover and positions it; dismissal clears that state and
 * then tells the owner. The rows know nothing of the menu's state: the popover closes itself on
 * selection. Both parts can carry a what's-new dot, but only opening the menu clears one here,
 * namely the button's own.
 */
import { useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmark, ellipsisHorizontal } from 'ionicons/icons';
import { localize } from '../core/localizer';
import { clearDot, WhatsNewDot } from './whatsNewDots';
import { popoverAnchor, type PopoverAnchor } from './widgets/popoverAnchor';
import './widgets/widgets.css';

export interface PopoverMenuProps {
  children?: ReactNode;
  disabled?: boolean;
  dotID?: string;
  onOpen?: () => void;
  onClose?: () => void;
  /** Icon data of the button; an overflow glyph when absent. */
  icon?: string;
  /** The accessible name of the button, which shows only its glyph ("More" when absent). */
  label?: string;
}

/** A header button that opens a small menu at the click; any selection closes it. */
export function PopoverMenu({
  children,
  disabled,
  dotID,
  onOpen,
  onClose,
  icon,
  label,
}: PopoverMenuProps) {
  // Doubles as the open flag: undefined means closed, so there can be no open menu without an
  // anchor.
  const [opening, setOpening] = useState<PopoverAnchor | undefined>(undefined);

  const open = (event: MouseEvent) => {
    // Not awaited, and a rejection is swallowed, so a failure to store the cleared dot neither
    // delays nor blocks the menu.
    if (dotID) clearDot(dotID).catch(() => undefined);
    setOpening(popoverAnchor(event));
    onOpen?.();
  };

  return (
    <>
      <IonButton
        className="popover-menu-button"
        fill="clear"
        size="large"
        disabled={disabled}
        aria-label={label ?? localize((d) => d.general.more)}
        onClick={open}
      >
        {dotID && <WhatsNewDot id={dotID} numBounces={4} />}
        <IonIcon aria-hidden="true" slot="icon-only" icon={icon ?? ellipsisHorizontal} />
      </IonButton>
      <IonPopover
        htmlAttributes={{ role: 'dialog' }}
        isOpen={opening !== undefined}
        event={opening?.event}
        reference={opening?.reference}
        translucent
        dismissOnSelect
        onDidDismiss={() => {
          // The popover can close by itself, on a selection or a click outside. Without this reset
          // isOpen would stay true and the state would no longer match the screen.
          setOpening(undefined);
          onClose?.();
        }}
      >
        <IonList className="screen-menu-list">{children}</IonList>
      </IonPopover>
    </>
  );
}

export interface PopoverMenuItemProps {
  label: string;
  /** Icon data of a glyph, or a ready icon element. */
  icon?: string | ReactElement;
  color?: string;
  disabled?: boolean;
  detail?: boolean;
  lines?: 'full' | 'inset' | 'none';
  onClick?: () => void;
  /**
   * The checkmark and the dot share the end slot, and the checkmark wins: a toggled row shows no
   * dot even if dotID is set.
   */
  toggled?: boolean;
  tooltip?: string;
  dotID?: string;
}

/**
 * A string icon is drawn as a glyph; a ready element is wrapped in a button taken out of the tab
 * order, so that keyboard users do not stop twice on one row. A disabled row also loses its click
 * handler instead of relying on the look alone. The tooltip is a second popover that opens on
 * hover through the row's id, apart from the menu's own state.
 */
export function PopoverMenuItem({
  label,
  icon,
  color = 'primary',
  disabled,
  detail = false,
  lines,
  onClick,
  toggled,
  tooltip,
  dotID,
}: PopoverMenuItemProps) {
  // The hover popover binds to this id, so two rows of one screen must not share a label.
  const id = `hover-trigger${label}`;
  return (
    <>
      <IonItem
        id={id}
        button
        className="popover-menu-item"
        disabled={disabled}
        detail={detail}
        lines={lines}
        onClick={disabled ? undefined : onClick}
      >
        {typeof icon === 'string' ? (
          <IonIcon slot="start" icon={icon} color={color} aria-hidden="true" />
        ) : icon ? (
          <IonButton
            slot="start"
            fill="clear"
            color={color}
            tabIndex={-1}
            style={{ marginLeft: -6, marginRight: 12 }}
          >
            {icon}
          </IonButton>
        ) : null}
        <IonLabel color={color} className="ion-text-wrap">
          <span>{label}</span>
        </IonLabel>
        {toggled ? (
          <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />
        ) : dotID ? (
          <WhatsNewDot id={dotID} numBounces={4} slot="end" />
        ) : null}
      </IonItem>
      {tooltip && (
        <IonPopover
          htmlAttributes={{ role: 'dialog' }}
          trigger={id}
          triggerAction="hover"
          showBackdrop={false}
          size="auto"
        >
          <div className="popover-menu-tooltip">{tooltip}</div>
        </IonPopover>
      )}
    </>
  );
}
