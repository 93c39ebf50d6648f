// Runs in Chromium: renders imported rich text with media tokens through the rich-text
// renderer, with and without a search query. Driven by richText.run.ts.

import type { BlobURLMap } from '../fields/fieldModel';
import { renderFieldHtml } from '../fields/types/richTextView';

const PICTURE = 'a'.repeat(64);
const RECORDING = 'b'.repeat(64);

// One block of an imported value: formatting, a table, legacy fonts, styled spans, a cloze,
// entities, TeX, and the tokens of a picture (prefetched), a recording and an unknown blob.
const BLOCK =
  '<div class="note" style="padding: 4px"><p>The <b>capital</b> of France is ' +
  '<span class="cloze">Paris</span> &amp; its <i>river</i> is the Seine.</p>' +
  `{{blob ${PICTURE}}} <font color="#aa0000" face="Georgia">Old</font> ` +
  '<span style="font-weight: bold; letter-spacing: 2px" data-origin="import">styled</span>' +
  `<table border="1"><tr><td bgcolor="#eee">Capital city</td><td align="right">{{blob ${RECORDING}}}</td></tr></table>` +
  `<ul><li>one</li><li>two &lt; three {{blob ${'c'.repeat(64)}}}</li></ul>` +
  '<span data-type="tex">x^2</span></div>\n';

function importedHtml(megabytes: number): string {
  return BLOCK.repeat(Math.ceil((megabytes * 1024 * 1024) / BLOCK.length));
}

const prefetched: BlobURLMap = new Map([
  [PICTURE, { url: 'blob:picture', type: 'image/png' }],
  [RECORDING, { url: 'blob:recording', type: 'audio/mp4' }],
]);

/** Best time of rendering the value through `renderFieldHtml`, in ms. */
function runRichTextBench(megabytes: number, rounds: number, query = ''): number {
  const html = importedHtml(megabytes);
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    renderFieldHtml(html, { query }, prefetched)({ sideNum: 0 });
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

declare global {
  interface Window {
    runRichTextBench?: typeof runRichTextBench;
  }
}

window.runRichTextBench = runRichTextBench;
