import { useEffect, useState } from 'react';
import { IonicSafeString, IonLoading, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { eventBus } from '../core/eventBus';
import type { ProgressEventName } from '../core/events';
import { localize } from '../core/localizer';
import {
  indicatorView,
  STRUCTURED_PROGRESS_CLASS,
  type IndicatorView,
  type ProgressEventPayload,
} from './loadingIndicatorText';
import './LoadingIndicator.css';

export interface LoadingIndicatorProps {
  eventName?: ProgressEventName;
  message?: string;
  delayMillis?: number;
}

/**
 * A modal overlay that follows one progress event. It never closes on completion: whoever
 * mounted it unmounts it when the work is done.
 */
export function LoadingIndicator({ eventName, message, delayMillis = 250 }: LoadingIndicatorProps) {
  const title = message ?? localize((d) => d.general.dataLoadingMessage);
  const [view, setView] = useState<IndicatorView>(() => indicatorView(title));
  const [delayOver, setDelayOver] = useState(!(delayMillis > 0));
  const [active, setActive] = useState(true);

  useIonViewDidEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));

  useEffect(() => {
    if (!(delayMillis > 0)) return;
    const timer = setTimeout(() => setDelayOver(true), delayMillis);
    return () => clearTimeout(timer);
  }, [delayMillis]);

  useEffect(() => {
    setView(indicatorView(title));
    if (!eventName) return;
    const onProgress = (payload: ProgressEventPayload | undefined) => {
      setView(indicatorView(title, payload ?? {}));
    };
    eventBus.on(eventName, onProgress);
    return () => eventBus.off(eventName, onProgress);
  }, [eventName, title]);

  return (
    <IonLoading
      isOpen={delayOver && active}
      // Built from escaped texts only; the framework's sanitizer would strip the bars'
      // roles, widths and track ids.
      message={new IonicSafeString(view.message)}
      cssClass={view.structured ? STRUCTURED_PROGRESS_CLASS : undefined}
    />
  );
}
