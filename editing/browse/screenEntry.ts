// A screen that is about to be shown: the framework's view-enter event on a page of the
// router's stack, which fires again each time the page comes back; a screen presented in a
// modal gets no such events, so there its mount is its one entry.

import { useContext, useEffect, useRef, type DependencyList } from 'react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext, useIonViewWillEnter } from '@ionic/react';

export function useScreenWillEnter(callback: () => void, dependencies: DependencyList = []): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const routed = useContext(IonLifeCycleContext) instanceof DefaultIonLifeCycleContext;
  useIonViewWillEnter(() => {
    if (routed) latest.current();
  }, [routed, ...dependencies]);
  useEffect(() => {
    if (!routed) latest.current();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's dependencies decide
  }, [routed, ...dependencies]);
}
