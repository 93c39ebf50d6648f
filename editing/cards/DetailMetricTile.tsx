// One figure of the card details' grid: an icon, the value over its label, and on request
// what the figure means.

import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { popoverAnchor, type PopoverAnchor } from '../../ui/widgets/popoverAnchor';
import { withAlpha } from '../../ui/libraryStyles';
import './cardDetails.css';

export interface DetailMetricTileProps {
  accent: string;
  /**
   * Decides whether the info button and its popover are drawn at all. The test is against
   * undefined, so an empty string would still draw them.
   */
  description?: string;
  icon: string;
  label: string;
  value: ReactNode;
}

/**
 * The tile is a group named by its label. The same label names the info button and heads the
 * popover, so the explanation stays tied to its figure.
 */
export function DetailMetricTile({
  accent,
  description,
  icon,
  label,
  value,
}: DetailMetricTileProps) {
  // A single state holds both whether the popover is open and where it belongs: undefined means
  // closed, an anchor means open at that anchor. The click stores the anchor, and it is cleared
  // only once the popover reports that it was dismissed, so the popover keeps its reference while
  // it closes.
  const [opening, setOpening] = useState<PopoverAnchor | undefined>(undefined);
  return (
    <div className="detail-metric-tile" role="group" aria-label={label}>
      <span
        className="detail-metric-tile__icon"
        style={{ color: accent, background: withAlpha(accent, 0.14) }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="detail-metric-tile__text">
        <span className="detail-metric-tile__value">{value}</span>
        <span className="detail-metric-tile__label">{label}</span>
      </span>
      {description !== undefined && (
        <>
          <IonButton
            className="detail-metric-tile__info"
            fill="clear"
            size="small"
            aria-label={label}
            onClick={(event) => setOpening(popoverAnchor(event))}
          >
            <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
          </IonButton>
          <IonPopover
            htmlAttributes={{ role: 'dialog' }}
            isOpen={opening !== undefined}
            event={opening?.event}
            reference={opening?.reference}
            translucent
            onDidDismiss={() => setOpening(undefined)}
          >
            <div className="detail-metric-tile__popover">
              <h3 className="detail-metric-tile__popover-title">{label}</h3>
              <p className="detail-metric-tile__popover-body">{description}</p>
            </div>
          </IonPopover>
        </>
      )}
    </div>
  );
}
