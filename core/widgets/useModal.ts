// Screens open their modals through this hook, so that a modal opened from within another
// modal stacks on that modal instead of on the page.
import { useCallback, type ComponentType } from 'react';
import { modalController } from '@ionic/core/components';
import { useAppModal, type AppModalOptions, type AppModalPresentOptions } from '../prompts';

/** The element a new modal is presented over: the topmost open modal, else the page. */
export async function presentingElement(): Promise<HTMLElement | undefined> {
  let top: HTMLElement | undefined;
  try {
    top = await modalController.getTop();
  } catch {
    top = undefined;
  }
  return top ?? document.querySelector<HTMLElement>('ion-router-outlet') ?? undefined;
}

export function useModal<P extends object>(
  component: ComponentType<P>,
  props: AppModalOptions & Partial<P> = {},
): [(options?: AppModalPresentOptions) => Promise<void>, () => void] {
  const [presentModal, dismiss] = useAppModal(component, props);
  const canDismiss = props.canDismiss ?? true;
  const present = useCallback(
    async (options: AppModalPresentOptions = {}) => {
      const element = await presentingElement();
      presentModal({ presentingElement: element, canDismiss, ...options });
    },
    [presentModal, canDismiss],
  );
  return [present, dismiss];
}
