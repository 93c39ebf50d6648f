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

// The web view's own confirm and alert would block the page (and a shell that drives it)
// until someone answers; these ask through the page's dialogs and are awaited instead.

/** Markup, as for showPrompt: outside text must be escaped by the caller. */
export function confirmPrompt(
  prompt: string,
  options: Pick<PromptOptions, 'title' | 'accept' | 'cancel'> = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    showPrompt({
      ...options,
      promptType: 'confirm',
      prompt,
      callback: () => resolve(true),
      cancelCallback: () => resolve(false),
      // A close by the backdrop or by another dialog is no consent; after OK it changes nothing.
      onHide: () => resolve(false),
    });
  });
}

/** Settles once the alert has closed, however it closed. */
export function alertPrompt(prompt: string, title?: string): Promise<void> {
  return new Promise((resolve) => {
    showPrompt({
      promptType: 'alert',
      ...(title !== undefined ? { title } : {}),
      prompt,
      callback: () => resolve(),
      // The backdrop closes an alert without its button.
      onHide: () => resolve(),
    });
  });
}
