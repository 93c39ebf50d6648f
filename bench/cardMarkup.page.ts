// Runs in Chromium: compiles imported card HTML of a given size through the template
// compiler, and renders the compiled template. Driven by cardMarkup.run.ts.

import type { ReactNode } from 'react';
import type { TemplateRenderContext } from '../fields/fieldModel';
import { compileCardTemplate } from '../fields/templateCompiler';

// One block of the kind imported decks hold: formatting, entities, tables, media, comments,
// field tags and a conditional.
const BLOCK =
  '<div class="card" style="color: #333; font-size: 18px">' +
  '<p>Der <b>Hund</b> &amp; die <i>Katze</i> &mdash; <font color="red" size="5">rot</font></p>\n' +
  '  <table border="1"><tr><td nowrap>{{Front}}</td><td align="center">{{Back}}</td></tr></table>\n' +
  '<img src="/media/a.png" width="40"><audio controls src="/media/a.mp3"></audio>' +
  '<!-- note --><ul><li>one</li><li>two &lt; three</li></ul>' +
  '{{#if Extra}}<span class="extra">{{Extra}}</span>{{else}}none{{/if}}' +
  '<ruby>漢<rt>かん</rt></ruby> <a href="https://example.org/">link</a><br></div>\n';

function importedHtml(megabytes: number): string {
  return BLOCK.repeat(Math.ceil((megabytes * 1024 * 1024) / BLOCK.length));
}

const ctx: TemplateRenderContext = {
  sideNum: 1,
  __rawValues: { Front: 'Hund', Back: 'dog', Extra: '' },
  fieldRenderers: new Map<string, () => ReactNode>([
    ['Front', () => 'Hund'],
    ['Back', () => 'dog'],
    ['Extra', () => null],
  ]),
};

/** Best times of compiling and of rendering the compiled template, in ms. */
function runCardMarkupBench(megabytes: number, rounds: number) {
  const html = importedHtml(megabytes);
  let compile = Infinity;
  let render = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const side = compileCardTemplate(html);
    const t1 = performance.now();
    side(ctx);
    const t2 = performance.now();
    compile = Math.min(compile, t1 - t0);
    render = Math.min(render, t2 - t1);
  }
  return { compile, render };
}

declare global {
  interface Window {
    runCardMarkupBench?: typeof runCardMarkupBench;
  }
}

window.runCardMarkupBench = runCardMarkupBench;
