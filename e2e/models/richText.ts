// The test-only page of the rich-text editor (e2e/page/richtext-harness/): an editor of the
// field "Front", and the field's value drawn on both sides of a card.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../support/servers';
import { openHarness } from './harness';

/** The editor's text. */
export const body = (page: Page) => page.getByRole('textbox', { name: 'Front' });

export async function open(page: Page, harnessPages: HarnessPages, query = ''): Promise<void> {
  await openHarness(page, harnessPages.url('richtext') + (query ? `?${query}` : ''));
  await expect(body(page)).toBeVisible();
}

/** Selects the first occurrence of a text inside the editor, and waits until the editor has it. */
export async function selectText(page: Page, text: string): Promise<void> {
  await body(page).evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue!.indexOf(wanted);
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const selection = getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    throw new Error(`no text ${wanted}`);
  }, text);
  // ProseMirror reads the DOM selection on its selectionchange handler; the editor's element
  // carries the editor.
  await expect
    .poll(() =>
      body(page).evaluate((root) => {
        const editor = (
          root as HTMLElement & {
            editor?: {
              state: {
                selection: { from: number; to: number };
                doc: { textBetween(a: number, b: number): string };
              };
            };
          }
        ).editor;
        if (!editor) return null;
        const { from, to } = editor.state.selection;
        return editor.state.doc.textBetween(from, to);
      }),
    )
    .toBe(text);
}
