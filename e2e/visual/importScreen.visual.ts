// The import screen's three tabs at its route, as pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { PackageImportPage } from '../models/packageImport';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

// Each pair is a tab and a text that tells its content has arrived. For example, CSV waits for
// "Column Structure" and is saved as import-csv.png.
for (const [tab, shows] of [
  ['Brellow', 'Choose File'],
  ['CSV', 'Column Structure'],
  ['APKG', 'Need Help?'],
] as const) {
  test(`the ${tab} tab`, async ({ page }) => {
    const screen = await PackageImportPage.goto(page);
    await screen.openTab(tab);
    await expect(page.getByText(shows).first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Opening the tab leaves the pointer over it; moving it to the corner keeps hover styles out
    // of the picture.
    await page.mouse.move(0, 0);
    await settled(page);
    await expect(page).toHaveScreenshot(`import-${tab.toLowerCase()}.png`);
  });
}
