// Prompts are asked for by event, so that code without a screen (the library, the sync) can
// tell the user something; the prompt host of the app root shows them.
import type { PromptOptions } from './events';
import { eventBus } from './eventBus';

export type { PromptOptions, PromptType } from './events';

export const PROMPT_SHOW = 'prompt:show';
export const PROMPT_HIDE = 'prompt:hide';

export function showPrompt(options: PromptOptions): void {
  void eventBus.emit(PROMPT_SHOW, options);
}

export function hidePrompt(): void {
  void eventBus.emit(PROMPT_HIDE);
}
