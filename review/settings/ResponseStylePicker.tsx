// The chooser of the answer layout of the review (tap, thumb or swipe), for the settings
// and the review menu. A change waits for its caller before another one is taken.

import { IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState } from 'react';
import { localize } from '../../core/localizer';
import type { ResponseStyle } from '../../library/settings';

export const RESPONSE_STYLES: readonly ResponseStyle[] = ['tap', 'thumb', 'swipe'];

export interface ResponseStylePickerProps {
  responseStyle: ResponseStyle;
  onChange: (style: ResponseStyle) => unknown;
  showHeader?: boolean;
}

function styleTexts(style: ResponseStyle): { name: string; desc: string } {
  if (style === 'thumb') {
    return {
      name: localize((d) => d.settings.thumb),
      desc: localize((d) => d.settings.responseStyleThumbDescription),
    };
  }
  if (style === 'swipe') {
    return {
      name: localize((d) => d.settings.swipe),
      desc: localize((d) => d.settings.responseStyleSwipeDescription),
    };
  }
  return {
    name: localize((d) => d.settings.tap),
    desc: localize((d) => d.settings.responseStyleTapDescription),
  };
}

export function ResponseStylePicker({
  responseStyle,
  onChange,
  showHeader = true,
}: ResponseStylePickerProps) {
  const [selected, setSelected] = useState(responseStyle);
  const [busy, setBusy] = useState(false);
  useEffect(() => setSelected(responseStyle), [responseStyle]);

  const choose = async (style: ResponseStyle) => {
    if (busy || style === selected) return;
    const before = selected;
    setSelected(style);
    setBusy(true);
    try {
      await onChange(style);
    } catch {
      setSelected(before);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonList inset className="response-style-picker">
      {showHeader && (
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.settings.responseStyle)}</span>
          </IonLabel>
        </IonListHeader>
      )}
      <IonRadioGroup
        value={selected}
        onIonChange={(event) => void choose(event.detail.value as ResponseStyle)}
      >
        {RESPONSE_STYLES.map((style) => {
          const { name, desc } = styleTexts(style);
          return (
            <IonItem key={style}>
              <IonRadio value={style} disabled={busy} justify="space-between">
                <IonLabel className="ion-text-wrap">
                  <span>{name}</span>
                  <p>{desc}</p>
                </IonLabel>
              </IonRadio>
            </IonItem>
          );
        })}
      </IonRadioGroup>
    </IonList>
  );
}
