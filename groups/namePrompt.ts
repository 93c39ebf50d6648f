import { NamePromptModal } from './NamePromptModal';
import { useModal } from '../core/widgets/useModal';

/** The opener of the display-name prompt; the user may close it only when `canCancel`. */
export function useNamePrompt({
  canCancel = false,
  onDismiss,
}: {
  canCancel?: boolean;
  onDismiss?: (event?: CustomEvent) => void;
}): () => Promise<void> {
  const [present] = useModal(NamePromptModal, {
    canCancel,
    onDismiss,
    canDismiss: canCancel,
    conditionalDismiss: true,
  });
  return present;
}
