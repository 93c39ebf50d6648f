// Prompts are asked for by event, so that code without a screen (the library, the sync) can
// tell the user something; the prompt host of the app root shows them.
import type { ReactNode } from 'react';
import { eventBus } from './eventBus';

export type PromptType = 'alert' | 'confirm' | 'dangerousConfirm' | 'input' | 'custom';

export interface PromptOptions {
  promptType?: PromptType;
  title?: string;
  /** Markup: text that does not come from the dictionary must be escaped by the caller. */
  prompt?: string;
  accept?: string;
  cancel?: string;
  dangerousConfirmOkButtonText?: string;
  callback?: (answer: string | null) => void;
  cancelCallback?: () => void;
  default?: string;
  inputType?: string;
  /** The input's automatic capitalisation ("off" for names typed as they are). */
  autocapitalize?: string;
  validationRegex?: RegExp | string;
  suggestions?: string[];
  autoFocus?: boolean;
  content?: ReactNode;
  hasPadding?: boolean;
  onHide?: () => void;
}

export const PROMPT_SHOW = 'prompt:show';
export const PROMPT_HIDE = 'prompt:hide';

export function showPrompt(options: PromptOptions): void {
  void eventBus.emit(PROMPT_SHOW, options);
}

export function hidePrompt(): void {
  void eventBus.emit(PROMPT_HIDE);
}
