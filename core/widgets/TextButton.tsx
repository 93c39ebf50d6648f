/*
 * Turns a set of visual props into a pressable button with text, an icon or custom content.
 * Colours, layout, fill and border are merged into one style that is handed to Touchable, which
 * handles presses, navigation and the disabled state. Children, when given, take the place of both
 * icon and text.
 */
import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { theme } from '../theme';
import { Touchable } from './Touchable';

export interface TextButtonProps {
  text?: ReactNode;
  /** Class name of an icon-font glyph. */
  icon?: string;
  iconRight?: boolean;
  iconStyle?: CSSProperties;
  iconPadding?: string;
  fontSize?: number | string;
  bold?: boolean;
  /**
   * Base for text and border; disabled and dangerous override it for the text alone.
   */
  color?: string;
  dangerous?: boolean;
  disabled?: boolean;
  border?: boolean;
  borderWidth?: string;
  borderRadius?: string;
  fill?: boolean;
  justify?: 'left' | 'right' | 'center';
  className?: string;
  onClick?: (event: SyntheticEvent) => void;
  /**
   * Passed to Touchable, which navigates there instead of calling onClick.
   */
  url?: string;
  children?: ReactNode;
}

export function TextButton({
  text,
  icon,
  iconRight,
  iconStyle,
  iconPadding = 'initial',
  fontSize = 20,
  bold,
  color,
  dangerous,
  disabled,
  border = false,
  borderWidth = '1px',
  borderRadius = '4px',
  fill,
  justify,
  className,
  onClick,
  url,
  children,
}: TextButtonProps) {
  const { colors } = theme;
  const baseColor = color ?? colors.actionableFg;
  // disabled is tested first, so a dangerous button that is disabled shows the disabled colour.
  const shownColor = disabled ? colors.disabledFg : dangerous ? colors.dangerousFg : baseColor;
  // Content pushed to one side is padded on that side alone; with justify unset it is centred and
  // padded on both.
  const layout: CSSProperties =
    justify === 'left'
      ? { paddingLeft: '1rem', justifyContent: 'flex-start' }
      : justify === 'right'
        ? { paddingRight: '1rem', justifyContent: 'flex-end' }
        : { paddingLeft: '1rem', paddingRight: '1rem', justifyContent: 'center' };

  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 42,
    minWidth: 48,
    cursor: disabled ? 'default' : 'pointer',
    color: shownColor,
    ...layout,
    ...(fill ? { width: '100%', height: '100%' } : {}),
    ...(border ? { border: `${borderWidth} solid ${baseColor}`, borderRadius } : {}),
  };

  const iconEl = icon ? (
    <i
      className={icon}
      style={{ fontSize: '1.8rem', padding: iconPadding, ...iconStyle }}
      aria-hidden="true"
    />
  ) : null;
  // Space is needed only between two parts, so an icon alone or a text alone gets no margin. The
  // number 0 counts as text.
  const gap = icon && text !== undefined && text !== null && text !== '';
  const textEl =
    text !== undefined && text !== null && text !== '' ? (
      <span
        style={{
          fontSize,
          fontWeight: bold ? 600 : undefined,
          ...(gap ? (iconRight ? { marginRight: '1rem' } : { marginLeft: '1rem' }) : {}),
        }}
      >
        {text}
      </span>
    ) : null;

  return (
    <Touchable
      className={className ? `text-button ${className}` : 'text-button'}
      style={style}
      url={url}
      onClick={onClick}
      disabled={disabled}
    >
      {children ??
        (iconRight ? (
          <>
            {textEl}
            {iconEl}
          </>
        ) : (
          <>
            {iconEl}
            {textEl}
          </>
        ))}
    </Touchable>
  );
}
