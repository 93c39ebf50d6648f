// WCAG 2 A and AA on every screen and modal of `screens.ts`, wide and narrow, light and dark:
// a violation fails the test, but for an element its entry names with a reason.
import { expect, test } from '../fixtures';
import { withFakeAi } from '../support/fakeAi';
import { FRAMES, JUST_DRAWN, quiet, SCHEMES, showScheme, violations } from './axe';
import { accessibilityLibrary, everywhere, screens, type Screen } from './screens';

test.describe.configure({ mode: 'parallel' });

function check(screen: Screen) {
  test(screen.name, async ({ page, library, signIn }) => {
    accessibilityLibrary(library);
    const seeded = screen.signedOut ? await library.seed() : await signIn({ intro: screen.intro });
    const found: string[] = [];
    const open = async () => {
      await showScheme(page, SCHEMES[0]);
      await page.goto(screen.path(seeded));
      await screen.ready(page);
    };
    if (screen.inPlace) await open();
    for (const frame of FRAMES) {
      await page.setViewportSize({ width: frame.width, height: frame.height });
      // A size is a fresh load (a narrow window lays screens and menus out anew); a scheme is
      // switched in place, as the system does it.
      if (!screen.inPlace) await open();
      for (const scheme of SCHEMES) {
        await showScheme(page, scheme);
        await quiet(page, scheme === SCHEMES[0] ? JUST_DRAWN : 0);
        for (const line of await violations(page, [...everywhere, ...(screen.exceptions ?? [])])) {
          found.push(`${frame.name} ${scheme}: ${line}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
}

for (const screen of screens.filter((s) => !s.ai)) check(screen);

test.describe('with the fake model', () => {
  test.use({ ownServer: true, ownServerSettings: withFakeAi });
  for (const screen of screens.filter((s) => s.ai)) check(screen);
});
