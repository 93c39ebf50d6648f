// The inbox with a picture and a PDF, as pictures compared with their baselines.
import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

test('inbox', async ({ page, library, signIn }) => {
  library.deck('Seed');
  await signIn();
  // The items are dated at the drop, and the date's width moves what the mask covers.
  await page.clock.setFixedTime(new Date('2026-12-30T10:00:00'));
  await page.goto('/inbox');
  const empty = page.getByText('Use the Inbox to quickly capture materials');
  await expect(empty).toBeVisible({ timeout: 30_000 });
  const transfer = await page.evaluateHandle(async () => {
    const data = new DataTransfer();
    // A picture of a whiteboard: stripes of colour, the same on every run.
    const canvas = new OffscreenCanvas(240, 160);
    const context = canvas.getContext('2d')!;
    ['#f4f4f4', '#2e7d32', '#1565c0', '#c62828'].forEach((colour, i) => {
      context.fillStyle = colour;
      context.fillRect(0, i * 40, 240, i === 0 ? 160 : 12);
    });
    const png = await canvas.convertToBlob({ type: 'image/png' });
    data.items.add(new File([png], 'board.png', { type: 'image/png' }));
    data.items.add(new File(['%PDF-1.4'], 'lecture-notes.pdf', { type: 'application/pdf' }));
    return data;
  });
  for (const type of ['dragenter', 'dragover', 'drop']) {
    await empty.dispatchEvent(type, { dataTransfer: transfer });
  }
  await expect(page.getByRole('button', { name: 'Generate Cards' })).toHaveCount(2);
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot('inbox.png', { mask: [page.getByText(/\d{4}/)] });
});
