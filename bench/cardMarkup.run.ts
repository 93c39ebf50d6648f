// The card markup compiler: compiles 1 MB and 4 MB of imported card HTML through the
// template compiler and renders the result. Four times the input should take at most
// 4.5 times the time, and a render (walking the compiled renderers) at most a fifth of the
// compile. Best of the rounds, as a compile's time only grows with the machine's load.
//   npx tsx bench/cardMarkup.run.ts   (or: npm run bench -- cardMarkup)
import { column, roundsOf, runBench, sampleRounds } from './harness';

await runBench({
  name: 'cardMarkup',
  title: 'compiling and rendering imported card HTML',
  async run(bench) {
    const { page } = await bench.openPage('bench/cardMarkup.html');
    await page.waitForFunction(() => typeof window.runCardMarkupBench === 'function');
    const rounds = await sampleRounds({ rounds: roundsOf(5), warmUp: 1 }, async () => {
      const small = await page.evaluate(() => window.runCardMarkupBench!(1, 1));
      const large = await page.evaluate(() => window.runCardMarkupBench!(4, 1));
      return {
        smallCompile: small.compile,
        smallRender: small.render,
        largeCompile: large.compile,
        largeRender: large.render,
      };
    });
    return [
      {
        id: 'compile-4mb',
        label: 'compile 4 MB',
        unit: 'ms',
        samples: column(rounds, 'largeCompile'),
        baseline: { label: 'compile 1 MB', samples: column(rounds, 'smallCompile') },
        target: { stat: 'min', ratio: 4.5 },
      },
      ...(['small', 'large'] as const).map((size) => ({
        id: `render-${size === 'small' ? 1 : 4}mb`,
        label: `render ${size === 'small' ? 1 : 4} MB`,
        unit: 'ms',
        samples: column(rounds, `${size}Render`),
        baseline: {
          label: `its compile`,
          samples: column(rounds, `${size}Compile`),
        },
        target: { stat: 'min' as const, ratio: 0.2 },
      })),
    ];
  },
});
