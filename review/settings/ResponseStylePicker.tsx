// The chooser of the answer layout of the review (tap, thumb or swipe), for the settings and
// the review menu: a choice shows at once, and no other is taken until its save has ended.

import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import type { ResponseStyle } from '../../library/settings';
import { ResponseStyleCarousel } from './ResponseStyleCarousel';

export interface ResponseStylePickerProps {
  responseStyle: ResponseStyle;
  onChange: (style: ResponseStyle) => unknown;
  showHeader?: boolean;
}

export function ResponseStylePicker({
  responseStyle,
  onChange,
  showHeader = true,
}: ResponseStylePickerProps) {
  const [chosen, setChosen] = useState<string>(responseStyle);
  const [pending, setPending] = useState<ResponseStyle | null>(null);
  // The carousel may report one choice twice in a row (the tap, then its slide): the guard
  // reads what was chosen, not what was last drawn.
  const latest = useRef({ chosen: responseStyle as string, pending: null as ResponseStyle | null });
  useEffect(() => {
    latest.current.chosen = responseStyle;
    setChosen(responseStyle);
  }, [responseStyle]);

  const select = (style: ResponseStyle) => {
    if (style === latest.current.chosen || latest.current.pending) return;
    latest.current = { chosen: style, pending: style };
    setChosen(style);
    setPending(style);
    void Promise.resolve()
      .then(() => onChange(style))
      .catch(() => undefined)
      .finally(() => {
        latest.current.pending = null;
        setPending(null);
      });
  };

  return (
    <IonItem className="response-style-picker" lines="none">
      <div className="response-style-picker__body" style={{ width: '100%', padding: '8px 0' }}>
        {showHeader && (
          <IonLabel className="ion-text-wrap">
            <span>{localize((d) => d.settings.responseStyle)}</span>
            <p>{localize((d) => d.settings.responseStyleDescription)}</p>
          </IonLabel>
        )}
        <ResponseStyleCarousel selectedStyle={chosen} disabled={!!pending} onSelect={select} />
      </div>
    </IonItem>
  );
}
