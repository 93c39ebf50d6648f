import { useCallback } from 'react';
import { useIonToast, type UseIonToastResult } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { localize } from '../../core/localizer';

export type ToastPresentOptions = Exclude<Parameters<UseIonToastResult[0]>[0], string>;

/** "Saved" at the top for a second, as an editor closes on its save. */
export function savedToast(): ToastPresentOptions {
  return {
    message: localize((d) => d.actions.saved),
    icon: checkmarkCircle,
    position: 'top',
    color: 'success',
    duration: 1000,
  };
}

/** [present, dismiss] of a toast that swipes away and has an OK button; options override. */
export function useToast(): [(options: ToastPresentOptions) => Promise<void>, () => Promise<void>] {
  const [presentToast, dismiss] = useIonToast();
  // Stable, so that callbacks built on it (a card editor's change handler) stay stable too.
  const present = useCallback(
    (options: ToastPresentOptions) =>
      presentToast({
        swipeGesture: 'vertical',
        buttons: [{ text: localize((d) => d.actions.ok), role: 'cancel', side: 'end' }],
        ...options,
      }),
    [presentToast],
  );
  return [present, dismiss];
}
