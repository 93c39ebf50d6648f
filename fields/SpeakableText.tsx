// Tap-to-speak text through the platform's speech synthesis.

import { IonIcon } from '@ionic/react';
import { volumeMediumOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { eventBus, STOP_AUDIO_EVENT } from '../core/eventBus';
import { speakText, systemSpeech } from '../platform/systemSpeech';
import { FIELD_CLASS } from './fieldModel';

export interface SpeakableTextProps {
  autoplayAudio?: boolean;
  disableClick?: boolean;
  lang?: string;
  rate?: number;
  otherProps?: HTMLAttributes<HTMLSpanElement> & Record<string, unknown>;
  children?: ReactNode;
}

/** The visible text of a view: of its first field element when it holds one. */
export function visibleText(element: HTMLElement | null): string {
  if (!element) return '';
  const target = element.querySelector<HTMLElement>(`.${FIELD_CLASS}`) ?? element;
  // innerText leaves out what is not rendered; test DOMs have only textContent.
  return (target.innerText ?? target.textContent ?? '').trim();
}

export function SpeakableText({
  autoplayAudio = false,
  disableClick = false,
  lang = 'en-US',
  rate = 1,
  otherProps,
  children,
}: SpeakableTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [starting, setStarting] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [empty, setEmpty] = useState(false);
  // Each speech has its own number, so callbacks of a cancelled one change nothing.
  const current = useRef(0);
  const busy = useRef(false);

  const stop = useCallback(() => {
    if (!busy.current) return;
    current.current++;
    busy.current = false;
    systemSpeech().cancel();
    setStarting(false);
    setSpeaking(false);
  }, []);

  const speak = useCallback(() => {
    if (busy.current) return;
    const text = visibleText(ref.current);
    if (!text) return;
    const id = ++current.current;
    busy.current = true;
    setStarting(true);
    speakText(
      text,
      { lang, rate },
      () => {
        if (id !== current.current) return;
        setStarting(false);
        setSpeaking(true);
      },
      () => {
        if (id !== current.current) return;
        busy.current = false;
        setStarting(false);
        setSpeaking(false);
      },
    );
  }, [lang, rate]);

  useEffect(() => {
    setEmpty(!visibleText(ref.current));
    if (autoplayAudio) speak();
    // Checked when shown and when autoplay changes, as the side decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoplayAudio]);

  useEffect(() => {
    eventBus.on(STOP_AUDIO_EVENT, stop);
    return () => {
      eventBus.off(STOP_AUDIO_EVENT, stop);
      stop();
    };
  }, [stop]);

  if (empty) {
    return (
      <span ref={ref} style={{ display: 'contents' }}>
        {children}
      </span>
    );
  }
  const active = starting || speaking;
  const style: CSSProperties = {
    ...(otherProps?.style as CSSProperties | undefined),
    // Field views inside are blocks: the container holds them beside the icon.
    display: 'inline-flex',
    alignItems: 'center',
    ...(disableClick ? {} : { border: '1px dotted var(--app-actionable-fg)', cursor: 'pointer' }),
    ...(active ? { background: 'var(--app-tts-bg)' } : {}),
  };
  return (
    <span
      {...otherProps}
      ref={ref}
      style={style}
      data-speaking={active ? 'true' : undefined}
      onClick={disableClick || active ? undefined : speak}
    >
      {children}
      <IonIcon
        icon={volumeMediumOutline}
        aria-hidden="true"
        style={{
          marginLeft: '0.3rem',
          verticalAlign: 'middle',
          color: active ? 'var(--app-actionable-fg)' : 'var(--app-actionable-muted-fg)',
        }}
      />
    </span>
  );
}
