// The template editor of a 60-field deck: 50 edits of its front template, each timed from the
// moment the editor hands the text on (its 500 ms pause over) to the painted frame in which
// the check box and both previews show it (p95 at most 100 ms), and the check work the editor
// runs for one edit, timed inside it, against one bare `checkTemplates` of the same text (p95
// at most 3 times: the editor checks each edit once, and nothing more).
//   npx tsx bench/templateEditor.run.ts   (or: npm run bench -- templateEditor)
import { median, roundsOf, runBench } from './harness';

await runBench({
  name: 'templateEditor',
  title: 'the template editor of a 60-field deck, edit to painted check box and previews',
  async run(bench) {
    const { page } = await bench.openPage('bench/templateEditor.html', {
      viewport: { width: 1280, height: 800 },
      // A check lasts some 0.1 ms and the editor's own cannot be repeated: a finer clock.
      isolated: true,
      swap: { 'editing/fields/templateChecks.ts': 'bench/templateChecks.standIn.ts' },
    });
    await page.locator('textarea[aria-label="Front (HTML)"]').waitFor();
    if (!(await page.evaluate(() => crossOriginIsolated))) {
      throw new Error('the bench page is not cross-origin isolated');
    }
    const painted: number[] = [];
    const checks: number[] = [];
    const bare: number[] = [];
    const looped: number[] = [];
    const calls = new Set<number>();
    // Two edits warm the page up.
    const edits = roundsOf(50) + 2;
    for (let n = 0; n < edits; n++) {
      const sample = await page.evaluate((i) => window.templateEditorBench.edit(i), n);
      if (n < 2) continue;
      painted.push(sample.painted);
      checks.push(sample.checks);
      bare.push(sample.bare);
      looped.push(sample.looped);
      calls.add(sample.checkCalls);
    }
    // No check timed means the editor's checks were not the timed ones.
    if (calls.has(0)) throw new Error('an edit ran no timed template check');
    bench.note(
      `template checks the editor ran per edit: ${[...calls].sort((a, b) => a - b).join(', ')}`,
    );
    bench.note(
      `a bare checkTemplates repeated in a loop for 5 ms: median ${median(looped).toFixed(4)} ms a call`,
    );
    return [
      {
        id: 'painted',
        label: 'edit handed on to the check box and both previews painted',
        unit: 'ms',
        samples: painted,
        target: { stat: 'p95', atMost: 100 },
      },
      {
        id: 'checks',
        label: "the editor's template checks of one edit",
        unit: 'ms',
        samples: checks,
        baseline: { label: 'one bare checkTemplates of the same text', samples: bare },
        target: { stat: 'p95', ratio: 3 },
      },
    ];
  },
});
