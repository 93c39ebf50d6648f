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
  // Only the violations' elements get their selectors worked out (the passes are most of a
  // screen), and a page without frames is read by one run in it: the library's run per frame,
  // joined in a blank page of its own, only serves frames of another origin (the help page's).
  const { violations: found } = await new AxeBuilder({ page })
    .options({ resultTypes: ['violations'] })
    // After options(), which replaces every option set before it.
    .withTags(TAGS)
    .setLegacyMode(page.frames().length === 1)
    .analyze();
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
 * How long a screen just drawn or resized stays still before it is read: it may start a fade
 * from a timer of its own (the review's state badge fades in 50 ms after it shows).
 */
export const JUST_DRAWN = 100;

/**
 * Ends every finite animation and transition, those of the framework's shadow roots too,
 * until none has run for `stillFor` ms: a switched scheme fades their grounds, and axe would
 * read the grey between. Each stands as it would at its end, without the wait for it.
 */
export async function quiet(page: Page, stillFor = 0): Promise<void> {
  await page.evaluate(
    (stillFor) =>
      new Promise<void>((resolve) => {
        let since = performance.now();
        const frame = () => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++) {
            for (const element of roots[i]!.querySelectorAll('*')) {
              if (element.shadowRoot) roots.push(element.shadowRoot);
            }
          }
          let running = false;
          for (const root of roots) {
            for (const animation of root.getAnimations()) {
              const end = animation.effect?.getComputedTiming().endTime ?? Infinity;
              if (
                animation.playState === 'running' &&
                animation.playbackRate !== 0 &&
                Number.isFinite(Number(end))
              ) {
                animation.finish();
                running = true;
              }
            }
          }
          if (running) since = performance.now();
          else if (performance.now() - since >= stillFor) return resolve();
          requestAnimationFrame(frame);
        };
        frame();
      }),
    stillFor,
  );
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
