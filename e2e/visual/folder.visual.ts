// A folder's screen, its menu and an empty folder, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { FolderPage } from '../models';

test.describe.configure({ mode: 'parallel' });

// The library is filled before signing in, and all three tests start from that same content. A
// change to these lists alters the pictures of every test here.
test.beforeEach(async ({ library, signIn }) => {
  library.deckLists().folderKinds();
  await signIn();
});

test('folder', async ({ page }) => {
  const folder = new FolderPage(page);
  await folder.goto('Lang', 'Vocab');
  await expect(page).toHaveScreenshot('folder.png');
});

test('folder menu', async ({ page }) => {
  const folder = new FolderPage(page);
  await folder.goto('Lang', 'Vocab');
  await folder.openMenu();
  await expect(page).toHaveScreenshot('folder-menu.png');
});

test('empty folder', async ({ page }) => {
  // This folder is opened straight by its address, so the hint text is the sign that loading has
  // ended and the folder has nothing to list. The longer timeout covers that first load.
  await page.goto('/folders/Empty');
  await expect(page.getByText('Organize your decks with folders.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).toHaveScreenshot('folder-empty.png');
});
