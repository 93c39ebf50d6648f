import { useEffect, type RefObject } from 'react';

/**
 * Focus on the field once its modal has presented, or its page has entered the modal's
 * stack: a focus taken during either goes elsewhere.
 */
export function useInitialFocus(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const focus = () => void field.setFocus();
    const modal = field.closest('ion-modal');
    const nav = field.closest('ion-nav');
    if (modal && !modal.classList.contains('show-modal')) {
      modal.addEventListener('ionModalDidPresent', focus, { once: true });
      return () => modal.removeEventListener('ionModalDidPresent', focus);
    }
    focus();
    nav?.addEventListener('ionNavDidChange', focus, { once: true });
    return () => nav?.removeEventListener('ionNavDidChange', focus);
  }, [input]);
}
