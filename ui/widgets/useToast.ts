import { useIonToast, type UseIonToastResult } from '@ionic/react';
import { localize } from '../../core/localizer';

export type ToastPresentOptions = Exclude<Parameters<UseIonToastResult[0]>[0], string>;

/** [present, dismiss] of a toast that swipes away and has an OK button; options override. */
export function useToast(): [(options: ToastPresentOptions) => Promise<void>, () => Promise<void>] {
  const [presentToast, dismiss] = useIonToast();
  const present = (options: ToastPresentOptions) =>
    presentToast({
      swipeGesture: 'vertical',
      buttons: [{ text: localize((d) => d.actions.ok), role: 'cancel', side: 'end' }],
      ...options,
    });
  return [present, dismiss];
}
