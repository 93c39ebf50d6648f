// Plain stand-ins for the framework's controls, so the lists' own logic runs under jsdom.
import { createContext, createElement, type ReactNode } from 'react';

type Props = Record<string, unknown> & { children?: ReactNode };

function passThrough(tag: string, name: string) {
  return function StandIn({ children, ...props }: Props) {
    // Set before the copy loop, this mark lets a test find a control by its framework name, since
    // nearly all of them render as the same div.
    const kept: Record<string, unknown> = { 'data-ion': name };
    for (const [key, value] of Object.entries(props)) {
      // Alternatives ending in $ match a whole name and the others only a prefix: onClick and
      // aria-label pass, while translucent is dropped and never reaches the DOM element.
      if (
        /^(on[A-Z]|aria-|data-|className$|style$|disabled$|role$|tabIndex$|color$|title$|value$|type$)/.test(
          key,
        )
      ) {
        kept[key] = value;
      }
    }
    return createElement(tag, kept, children);
  };
}

const names = [
  'IonBadge',
  'IonButton',
  'IonButtons',
  'IonChip',
  'IonContent',
  'IonHeader',
  'IonIcon',
  'IonItem',
  'IonItemOption',
  'IonItemOptions',
  'IonItemSliding',
  'IonLabel',
  'IonList',
  'IonListHeader',
  'IonNote',
  'IonProgressBar',
  'IonSpinner',
  'IonTitle',
  'IonToolbar',
];

/**
 * IonButton alone becomes a real button, so disabled keeps its native effect of blocking clicks.
 */
export const ionicStandIns: Record<string, unknown> = {
  ...Object.fromEntries(
    names.map((name) => [name, passThrough(name === 'IonButton' ? 'button' : 'div', name)]),
  ),
  IonRouterContext: createContext<{ routeInfo?: unknown }>({}),
  // The pair keeps array destructuring in callers working, but presenting opens nothing and calls
  // no dismiss callback.
  useIonModal: () => [() => {}, () => {}],
  useIonAlert: () => [() => {}, () => {}],
  useIonViewWillEnter: () => {},
  useIonViewDidEnter: () => {},
  useIonViewDidLeave: () => {},
};
