// The card editor in its layouts: the classic list, and the full-screen editor (the desktop
// regions on a wide window, the phone pager on a narrow one) on its edit and preview
// segments, as pictures compared with their baselines.
import type { Page } from '@playwright/test';
import { expect, test, type SignInOptions } from '../fixtures';
import { ReviewMenu } from '../models';
import { CardEditorPage } from '../models/cardEditor';
import { settled } from '../support/deviceStore';
import type { LibraryBuilder, Seeded } from '../support/library';

test.describe.configure({ mode: 'parallel' });

// One card, so that the review shows it and no other card makes it a duplicate.
const card = { values: { Front: 'hablar', Back: '<p>to <b>speak</b></p>' }, tags: ['verb'] };

async function openEditor(
  page: Page,
  library: LibraryBuilder,
  signIn: (options?: SignInOptions) => Promise<Seeded>,
  fullScreen: boolean,
): Promise<CardEditorPage> {
  await page.clock.install({ time: new Date('2026-12-30T10:00:00') });
  library.deck('Verbs', {
    fields: [
      { name: 'Front', type: 'text', sides: [1, 1] },
      { name: 'Back', type: 'richtext', sides: [0, 1] },
    ],
    cards: [card],
  });
  const { decks } = await signIn(
    fullScreen ? { stored: { 'Mosvane.settings.mobileFullScreenCardEditor': 'true' } } : {},
  );
  await page.goto(`/decks/local/${decks.Verbs}/review`);
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await new ReviewMenu(page).choose('Edit Card');
  const editor = new CardEditorPage(page);
  await editor.expectOpen();
  await expect(editor.root.getByRole('textbox', { name: 'Front' })).toHaveValue('hablar');
  // The pointer rests where the menu was, over the editor: it is moved off, to a corner.
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width - 1, height - 1);
  return editor;
}

test('classic editor', async ({ page, library, signIn }) => {
  const editor = await openEditor(page, library, signIn, false);
  await expect(editor.root.getByRole('textbox', { name: 'Front' })).toBeFocused();
  await expect(editor.root.getByText('speak').locator('visible=true').first()).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('card-editor-classic.png');
});

test('full-screen editor', async ({ page, library, signIn }, testInfo) => {
  const editor = await openEditor(page, library, signIn, true);
  await expect(editor.root.getByRole('textbox', { name: 'Front' })).toBeFocused();
  // The desktop form shows the preview beside the field; the phone's the field alone.
  if (testInfo.project.name.includes('wide')) {
    await expect(editor.root.getByText('speak').locator('visible=true').first()).toBeVisible();
  }
  await settled(page);
  await expect(page).toHaveScreenshot('card-editor-full-screen.png');
});

test('full-screen editor, preview', async ({ page, library, signIn }, testInfo) => {
  // A wide window shows the preview beside the field already.
  test.skip(testInfo.project.name.includes('wide'));
  const editor = await openEditor(page, library, signIn, true);
  await editor.showSegment('Preview');
  await expect(editor.root.getByText('speak').locator('visible=true').first()).toBeVisible();
  await settled(page);
  await expect(page).toHaveScreenshot('card-editor-full-screen-preview.png');
});
