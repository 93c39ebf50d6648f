// The yes-or-no alert of the editing screens, and the one that asks before changes are lost.

import { useCallback } from 'react';
import { localize } from '../../core/localizer';
import { useAlert } from '../../core/prompts';

export interface ConfirmTexts {
  cancelText?: string;
  confirmText?: string;
}

/** An opener of the alert; its confirm button runs the callback it is given. */
export function useConfirmAlert(
  header: string,
  message: string,
  destructive: boolean,
  { cancelText, confirmText }: ConfirmTexts = {},
): (onConfirm: () => void) => void {
  const [present] = useAlert();
  return useCallback(
    (onConfirm: () => void) =>
      void present({
        header,
        message,
        buttons: [
          { text: cancelText ?? localize((d) => d.general.no), role: 'cancel' },
          {
            text: confirmText ?? localize((d) => d.general.yes),
            ...(destructive ? { role: 'destructive', cssClass: 'dangerous-confirm' } : {}),
            handler: () => {
              onConfirm();
            },
          },
        ],
      }),
    [present, header, message, destructive, cancelText, confirmText],
  );
}

/** Asks "Discard changes?"; only its "Yes" runs `dismiss`. */
export function useConfirmDiscard(dismiss: () => void): () => void {
  const confirm = useConfirmAlert(
    localize((d) => d.general.attention),
    localize((d) => d.general.confirmDiscardChange),
    true,
  );
  return useCallback(() => confirm(dismiss), [confirm, dismiss]);
}
