// The rich-text renderer: renders 1 MB and 4 MB of imported rich text with media tokens, and
// the 4 MB again with a search query. Four times the text should take at most 4.5 times as
// long, and the query at most 1.5 times the time without it. Best of the rounds.
//   npx tsx bench/richText.run.ts   (or: npm run bench -- richText)
import { column, roundsOf, runBench, sampleRounds } from './harness';

await runBench({
  name: 'richText',
  title: 'renderFieldHtml over imported rich text',
  async run(bench) {
    const { page } = await bench.openPage('bench/richText.html');
    await page.waitForFunction(() => typeof window.runRichTextBench === 'function');
    const rounds = await sampleRounds({ rounds: roundsOf(5), warmUp: 2 }, async () => ({
      small: await page.evaluate(() => window.runRichTextBench!(1, 1)),
      large: await page.evaluate(() => window.runRichTextBench!(4, 1)),
      searched: await page.evaluate(() => window.runRichTextBench!(4, 1, 'capital')),
    }));
    return [
      {
        id: 'render-4mb',
        label: 'render 4 MB',
        unit: 'ms',
        samples: column(rounds, 'large'),
        baseline: { label: 'render 1 MB', samples: column(rounds, 'small') },
        target: { stat: 'min', ratio: 4.5 },
      },
      {
        id: 'query-4mb',
        label: 'render 4 MB with the query "capital"',
        unit: 'ms',
        samples: column(rounds, 'searched'),
        baseline: { label: 'without a query', samples: column(rounds, 'large') },
        target: { stat: 'min', ratio: 1.5 },
      },
    ];
  },
});
