// WCAG 2 A and AA on every screen and modal of `screens.ts`, wide and narrow, light and dark:
// a violation fails the test, but for an element its entry names with a reason.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { withFakeAi } from '../support/fakeAi';
import { accessibilityLibrary, everywhere, screens, type Exception, type Screen } from './screens';

test.describe.configure({ mode: 'parallel' });

const FRAMES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The violations axe finds, one line each: rule, impact, the elements. */
async function violations(page: Page, exceptions: readonly Exception[]): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const lines: string[] = [];
  for (const violation of found) {
    const nodes = violation.nodes.filter(
      (node) =>
        !exceptions.some(
          (e) => e.rule === violation.id && node.target.some((t) => String(t).includes(e.target)),
        ),
    );
    if (nodes.length === 0) continue;
    lines.push(
      `${violation.id} (${violation.impact}): ${nodes
        .map(
          (node) =>
            `${node.target.join(' ')}${node.failureSummary ? ` — ${node.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`,
        )
        .join('; ')}`,
    );
  }
  return lines;
}

/**
 * Waits until no finite animation or transition runs, those of the framework's shadow roots
 * too: a switched scheme fades their grounds, and axe would read the grey between.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/** The scheme as the system reports it, once the app has re-themed the page to it. */
async function showScheme(page: Page, scheme: (typeof SCHEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  // The framework's own colours follow the query at once, the app's on its change event:
  // read between the two, a page would look half-switched.
  await page.waitForFunction(
    (dark) => document.body.classList.contains('dark') === dark,
    scheme === 'dark',
  );
}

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
        await quiet(page);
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
