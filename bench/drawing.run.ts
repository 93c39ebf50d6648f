// On-demand benchmark of the drawing field (not part of the tests):
//   npx tsx bench/drawing.run.ts
// Draws the card's picture of 1,000 handwritten pen strokes with 100 eraser strokes among them,
// each rubbing out the strokes just drawn, and of the same pens alone (target: at most 2 times;
// the same figure for strokes scattered over the whole page is printed beside it), and paints the 1,000 pens on the editor's canvas
// against a bare canvas polyline of the same points (target: at most 1.5 times).
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';

async function main() {
  const pages = await serveBenchPage('bench/drawing.html');
  const browser = await launchBenchBrowser();
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pages.origin}/`);
    await page.waitForFunction(() => typeof window.runDrawingBench === 'function');
    const run = await page.evaluate(() => window.runDrawingBench!(7));
    const viewRatio = run.viewErasers / run.viewPens;
    const paintRatio = run.painter / run.bare;
    const viewOK = viewRatio <= 2;
    const paintOK = paintRatio <= 1.5;
    failed = !viewOK || !paintOK;
    console.log(
      `DrawingValueView: ${run.viewPens.toFixed(1)} ms for 1,000 pens, ` +
        `${run.viewErasers.toFixed(1)} ms with 100 erasers among them: ` +
        `${viewRatio.toFixed(2)}× (target ≤ 2×)${viewOK ? '' : ', MISSED'}`,
    );
    console.log(
      `  with pens and erasers scattered over the whole page (no target): ` +
        `${run.scatteredPens.toFixed(1)} ms and ${run.scatteredErasers.toFixed(1)} ms: ` +
        `${(run.scatteredErasers / run.scatteredPens).toFixed(2)}×`,
    );
    console.log(
      `paintDrawing: ${run.painter.toFixed(1)} ms for 1,000 pens, bare polylines ` +
        `${run.bare.toFixed(1)} ms: ${paintRatio.toFixed(2)}× (target ≤ 1.5×)` +
        (paintOK ? '' : ', MISSED'),
    );
  } finally {
    await browser.close();
    pages.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
