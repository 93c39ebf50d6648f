// One tag shown as a chip, or plainly as an icon and a name.

import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle, folderOutline, pricetagOutline } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { IgnoredTagIcon, MarkedTagIcon, MarkedTagIconAlt, theme } from '../../core/theme';
import { formatFolderPath } from '../../library/folderPaths';
import { IGNORE_TAG, MARKED_TAG } from '../../library/appliers/common';

export interface TagChipProps {
  /**
   * Doubles as the selector of the special look: a name equal to MARKED_TAG or IGNORE_TAG is drawn
   * as an icon instead of text.
   */
  name: string;
  /**
   * When given, a tap anywhere on the chip runs it, not just one on the close icon, and onClick is
   * not called.
   */
  onDelete?: () => void;
  onClick?: () => void;
  disabled?: boolean;
  folder?: boolean;
  style?: CSSProperties;
  /**
   * Returns the bare icon and name without attaching any handlers, so onDelete and onClick have no
   * effect.
   */
  noChip?: boolean;
  noIcon?: boolean;
  color?: string;
}

export function TagChip({
  name,
  onDelete,
  onClick,
  disabled,
  folder,
  style,
  noChip,
  noIcon,
  color,
}: TagChipProps) {
  const deletable = onDelete !== undefined;
  // Decides the outline, the button role, the tab stop and both handlers together, so a chip
  // without callbacks stays out of the tab order.
  const interactive = deletable || onClick !== undefined;
  // An explicit color wins; otherwise a deletable chip is primary and the rest have no colour.
  const chipColor = color ?? (deletable ? 'primary' : undefined);
  const special = name === MARKED_TAG || name === IGNORE_TAG;

  let content;
  if (name === MARKED_TAG) {
    // With onDelete and no color the chip is primary and gets MarkedTagIcon; with only onClick the
    // colour is undefined and it gets MarkedTagIconAlt.
    content = !interactive || chipColor === 'primary' ? <MarkedTagIcon /> : <MarkedTagIconAlt />;
  } else if (name === IGNORE_TAG) {
    content = <IgnoredTagIcon />;
  } else {
    content = folder ? <span>{formatFolderPath(name)}</span> : name;
  }

  // The special tags already have an icon as their content, so a second one in front is left out.
  const icon =
    noIcon || special ? null : (
      <IonIcon
        icon={folder ? folderOutline : pricetagOutline}
        aria-hidden="true"
        style={{ color: theme.colors.secondaryFg, flexShrink: 0 }}
      />
    );

  if (noChip) {
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, ...style }}>
        {icon}
        {content}
      </span>
    );
  }

  const tap = (event: MouseEvent | KeyboardEvent) => {
    // Checked before stopPropagation, so an event that reaches a disabled chip is left to go on to
    // its parents.
    if (disabled) return;
    // Keeps a tap on the chip from also triggering a clickable row or card around it.
    event.stopPropagation();
    if (onDelete) onDelete();
    else onClick?.();
  };
  // The chip itself is no control: an interactive one is made a button for the keyboard.
  const press = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    tap(event);
  };
  return (
    <IonChip
      className="tag-chip"
      color={chipColor}
      outline={interactive}
      disabled={disabled}
      onClick={interactive ? tap : undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive && !disabled ? 0 : undefined}
      onKeyDown={interactive ? press : undefined}
      style={{
        flexShrink: 0,
        flexGrow: 0,
        cursor: deletable ? 'pointer' : undefined,
        pointerEvents: disabled ? 'none' : undefined,
        maxWidth: '100%',
        ...style,
      }}
    >
      {icon}
      <IonLabel style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <span>{content}</span>
      </IonLabel>
      {deletable ? <IonIcon icon={closeCircle} aria-hidden="true" /> : null}
    </IonChip>
  );
}
