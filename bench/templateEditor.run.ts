// The template editor of a 60-field deck: 50 edits of its front template, each timed from the
// moment the editor hands the text on (its 500 ms pause over) to the painted frame in which
// both previews show it (p95 at most 100 ms), and the check box's update against a bare
// `checkTemplates` of the same text (p95 at most 3 times).
//   npx tsx bench/templateEditor.run.ts   (or: npm run bench -- templateEditor)
import { roundsOf, runBench } from './harness';

await runBench({
  name: 'templateEditor',
  title: 'the template editor of a 60-field deck, edit to painted previews',
  async run(bench) {
    const { page } = await bench.openPage('bench/templateEditor.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.locator('textarea[aria-label="Front (HTML)"]').waitFor();
    const painted: number[] = [];
    const checks: number[] = [];
    const bare: number[] = [];
    // Two edits warm the page up.
    const edits = roundsOf(50) + 2;
    for (let n = 0; n < edits; n++) {
      const sample = await page.evaluate((i) => window.templateEditorBench.edit(i), n);
      if (n < 2) continue;
      painted.push(sample.painted);
      checks.push(sample.checks);
      bare.push(sample.bare);
    }
    return [
      {
        id: 'painted',
        label: 'edit handed on to both previews painted',
        unit: 'ms',
        samples: painted,
        target: { stat: 'p95', atMost: 100 },
      },
      {
        id: 'checks',
        label: 'edit handed on to the check box updated',
        unit: 'ms',
        samples: checks,
        baseline: { label: 'a bare checkTemplates of the same text', samples: bare },
        target: { stat: 'p95', ratio: 3 },
      },
    ];
  },
});
