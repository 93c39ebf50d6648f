/*
 * Renders a centred, muted block with a cloud icon above a message for a failed connection to the
 * server. The caller's style is spread last, so a marginTop inside it beats both the marginTop
 * prop and the default taken from the layout width.
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { theme, useIsNarrowLayout } from '../../core/theme';
import { lighten } from '../libraryStyles';

export interface CommunicationErrorNoticeProps {
  /**
   * Only undefined falls back to the localized message, so an empty string shows the icon with no
   * words.
   */
  text?: string;
  /**
   * Left out, it becomes 1rem in the narrow layout and 8rem otherwise.
   */
  marginTop?: string;
  marginBottom?: string;
  style?: CSSProperties;
}

export function CommunicationErrorNotice({
  text,
  marginTop,
  marginBottom = '1rem',
  style,
}: CommunicationErrorNoticeProps) {
  const narrow = useIsNarrowLayout();
  return (
    <div
      className="communication-error-notice"
      style={{
        textAlign: 'center',
        width: '100%',
        color: theme.colors.mutedFg,
        marginTop: marginTop ?? (narrow ? '1rem' : '8rem'),
        marginBottom,
        ...style,
      }}
    >
      <IonIcon
        icon={cloudOutline}
        aria-hidden="true"
        style={{ fontSize: '5rem', color: lighten(theme.colors.dangerousFg, 0.7) }}
      />
      <div style={{ fontSize: '1.2rem', marginTop: '-1rem' }}>
        {text ?? localize((d) => d.error.communication)}
      </div>
    </div>
  );
}
