// WCAG 2 A and AA on every screen and modal of `screens.ts`, wide and narrow, light and dark:
// a violation fails the test, but for an element its entry names with a reason.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { settled } from '../support/deviceStore';
import { accessibilityLibrary, everywhere, screens, type Exception } from './screens';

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

for (const screen of screens) {
  test(screen.name, async ({ page, library, signIn }) => {
    accessibilityLibrary(library);
    const seeded = screen.signedOut ? await library.seed() : await signIn({ intro: screen.intro });
    const found: string[] = [];
    if (screen.inPlace) {
      await page.goto(screen.path(seeded));
      await screen.ready(page);
    }
    for (const frame of FRAMES) {
      for (const scheme of SCHEMES) {
        await page.setViewportSize({ width: frame.width, height: frame.height });
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        if (!screen.inPlace) {
          await page.goto(screen.path(seeded));
          await screen.ready(page);
        }
        await settled(page);
        for (const line of await violations(page, [...everywhere, ...(screen.exceptions ?? [])])) {
          found.push(`${frame.name} ${scheme}: ${line}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
}
