// The accessibility check's pieces: the sizes and schemes it reads a screen in, axe's WCAG
// rules with the exceptions named, and the waits before a reading.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Exception } from './screens';

export const FRAMES = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;
export const SCHEMES = ['light', 'dark'] as const;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The violations axe finds, one line each: rule, impact, the elements. */
export async function violations(page: Page, exceptions: readonly Exception[]): Promise<string[]> {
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
export async function quiet(page: Page): Promise<void> {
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
export async function showScheme(page: Page, scheme: (typeof SCHEMES)[number]): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  // The framework's own colours follow the query at once, the app's on its change event:
  // read between the two, a page would look half-switched.
  await page.waitForFunction(
    (dark) => document.body.classList.contains('dark') === dark,
    scheme === 'dark',
  );
}
