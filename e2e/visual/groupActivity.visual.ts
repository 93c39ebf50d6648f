// The member profile and a group's activity panel from fixed records on a fixed day, as
// pictures compared with their baselines.
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';

test.describe.configure({ mode: 'parallel' });
test.use({ ownServer: true });

for (const view of ['profile', 'panel'] as const) {
  test(`group activity: ${view}`, async ({ page, harnessPages }, testInfo) => {
    await page.clock.setFixedTime(new Date('2025-03-12T15:00:00Z'));
    const theme = testInfo.project.use.colorScheme === 'dark' ? 'night' : 'day';
    await page.goto(`${harnessPages.url('groupactivity')}?view=${view}&theme=${theme}`);
    await expect(page.getByRole('main', { name: 'Group activity' })).toBeVisible({
      timeout: 45_000,
    });
    await settled(page);
    await expect(page).toHaveScreenshot(`group-activity-${view}.png`);
  });
}
