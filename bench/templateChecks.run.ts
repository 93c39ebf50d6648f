// The template checks: `checkTemplates` over 800 KB of template text against the same over
// 200 KB, with 2,000 fields in both: four times the input in at most about 4.5 times the time.
// Means of the rounds, so that each run pays its own share of the garbage collections.
//   npx tsx bench/templateChecks.run.ts   (or: npm run bench -- templateChecks)
import { checkTemplates } from '../editing/fields/templateChecks';
import { pairedRounds, roundsOf, runBench, timed } from './harness';

const FIELDS = Array.from({ length: 2000 }, (_, i) => `Field${i}`);

/** Front and back templates of about `bytes` in all: placeholders, conditionals and markup. */
function templates(bytes: number): [string, string] {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes / 2; i++) {
    const name = FIELDS[i % FIELDS.length];
    const piece =
      i % 7 === 0
        ? `<div class="row"><span>{{#if ${name}}}<b>{{${name}}}</b>{{/if}}</span><br></div>\n`
        : `<p data-i="${i}">{{${name}}} <img src="x.png"> {{[${name}]}}</p>\n`;
    parts.push(piece);
    size += piece.length;
  }
  const front = parts.join('');
  return [front, `{{FrontSide}}<hr>${front}<span>`];
}

await runBench({
  name: 'templateChecks',
  title: 'template checks over 800 KB of templates and 2,000 fields',
  async run() {
    const large = templates(800_000);
    const small = templates(200_000);
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => timed(() => checkTemplates(FIELDS, large)),
      () => timed(() => checkTemplates(FIELDS, small)),
    );
    return [
      {
        id: 'check',
        label: 'checkTemplates, 800 KB',
        unit: 'ms',
        samples: measured,
        baseline: { label: '200 KB', samples: baseline },
        target: { stat: 'mean', ratio: 4.5 },
      },
    ];
  },
});
