// Reading stored field markup: reads 100,000 stored speech, Chinese and Japanese values
// (70 % plain text) with the reader and with the HTML parser alone (the reader at most a
// fifth of the parser's time, and the same results), and finds the field names of 1 MB and
// 4 MB of templates (four times the text at most 4.5 times the time). Best of the rounds.
//   npx tsx bench/fieldMarkup.run.ts   (or: npm run bench -- fieldMarkup)
import { column, roundsOf, runBench, sampleRounds } from './harness';

await runBench({
  name: 'fieldMarkup',
  title: 'reading stored field markup',
  async run(bench) {
    const { page } = await bench.openPage('bench/fieldMarkup.html');
    await page.waitForFunction(() => typeof window.runMarkupBench === 'function');
    const rounds = await sampleRounds({ rounds: roundsOf(3), warmUp: 1 }, async () => {
      const { reader, parser, identical } = await page.evaluate(() => window.runMarkupBench!());
      if (!identical) throw new Error('readFMLTag and the parser read different values');
      return {
        reader,
        parser,
        small: await page.evaluate(() => window.runTemplateBench!(1, 1)),
        large: await page.evaluate(() => window.runTemplateBench!(4, 1)),
      };
    });
    return [
      {
        id: 'reader',
        label: 'readFMLTag, 100,000 values',
        unit: 'ms',
        samples: column(rounds, 'reader'),
        baseline: { label: 'the HTML parser alone', samples: column(rounds, 'parser') },
        target: { stat: 'min', ratio: 0.2 },
      },
      {
        id: 'templates-4mb',
        label: 'templateFieldNames 4 MB',
        unit: 'ms',
        samples: column(rounds, 'large'),
        baseline: { label: 'templateFieldNames 1 MB', samples: column(rounds, 'small') },
        target: { stat: 'min', ratio: 4.5 },
      },
    ];
  },
});
