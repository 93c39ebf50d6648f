// The drawing field: draws the card's picture of 1,000 handwritten pen strokes with 100
// eraser strokes among them, each rubbing out the strokes just drawn, against the same pens
// alone (at most 2 times; the same for strokes scattered over the whole page is shown
// beside it), and paints the 1,000 pens on the editor's canvas against a bare canvas
// polyline of the same points (at most 1.5 times). Best of the rounds.
//   npx tsx bench/drawing.run.ts   (or: npm run bench -- drawing)
import { column, roundsOf, runBench, sampleRounds } from './harness';

await runBench({
  name: 'drawing',
  title: 'a drawing field of 1,000 pen strokes',
  async run(bench) {
    const { page } = await bench.openPage('bench/drawing.html', {
      viewport: { width: 1280, height: 800 },
    });
    await page.waitForFunction(() => typeof window.runDrawingBench === 'function');
    const rounds = await sampleRounds({ rounds: roundsOf(7), warmUp: 1 }, () =>
      page.evaluate(() => window.runDrawingBench!(1)),
    );
    return [
      {
        id: 'view-erasers',
        label: 'DrawingValueView, 100 erasers among the pens',
        unit: 'ms',
        samples: column(rounds, 'viewErasers'),
        baseline: { label: 'the pens alone', samples: column(rounds, 'viewPens') },
        target: { stat: 'min', ratio: 2 },
      },
      {
        id: 'view-scattered',
        label: 'DrawingValueView, scattered pens and erasers',
        unit: 'ms',
        stat: 'min',
        samples: column(rounds, 'scatteredErasers'),
        baseline: { label: 'the scattered pens alone', samples: column(rounds, 'scatteredPens') },
      },
      {
        id: 'paint',
        label: 'paintDrawing, 1,000 pens',
        unit: 'ms',
        samples: column(rounds, 'painter'),
        baseline: { label: 'bare canvas polylines', samples: column(rounds, 'bare') },
        target: { stat: 'min', ratio: 1.5 },
      },
    ];
  },
});
