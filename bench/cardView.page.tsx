// Runs in Chromium: draws 1,000 card fronts of one layout the way card lists do (the layout's
// style once, its plain class on every card), with a 50 KB deck stylesheet or an empty one.
// Driven by cardView.run.ts.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CardSideRenderer, LayoutStyle } from '../fields/card/CardSideView';
import type { FieldDefinition } from '../fields/fieldModel';
import { layoutClassName } from '../fields/layoutStyle';

const fields: FieldDefinition[] = [
  { name: 'Front', type: 'text', sides: [1, 0] },
  { name: 'Back', type: 'text', sides: [0, 1] },
];
const templates = ['<div class="front"><h2>{{Front}}</h2></div>', '{{FrontSide}}<hr>{{Back}}'];

/**
 * Adds three rules a pass until the joined text reaches the size asked for, so the sheet ends
 * slightly over it. The rules are ASCII, so string length equals bytes. For i = 12 the first rule
 * gets color #323 and margin 5px, the second min-width 312px and padding 2px.
 */
function deckSheet(bytes: number): string {
  const rules: string[] = [];
  for (let i = 0; rules.join('\n').length < bytes; i++) {
    rules.push(
      `.card-${i} h2, .card-${i} .front > p:first-child { color: #3${i % 10}3; margin: ${i % 7}px; }`,
      `@media (min-width: ${300 + i}px) { .wide-${i} { padding: ${i % 5}px 2px; font: 16px/1.4 serif; } }`,
      `.c${i}::after { content: "} ${i} {"; } /* } */`,
    );
  }
  return rules.join('\n');
}

const root = createRoot(document.getElementById('root')!);

function draw(css: string, count: number): number {
  // Unmounts the previous draw before the clock starts, so each timing covers a full mount and not
  // an update of cards already there.
  flushSync(() => root.render(null));
  const layoutClass = layoutClassName('benchlayout');
  const cards = Array.from({ length: count }, (_, i) => ({
    Front: `front ${i}`,
    Back: `back ${i}`,
  }));
  const t0 = performance.now();
  // flushSync makes React commit the whole tree before the next line; a plain render could return
  // with nothing drawn yet.
  flushSync(() =>
    root.render(
      <>
        <LayoutStyle css={css} layoutID="benchlayout" layoutClass={layoutClass} fontSize={18} />
        {cards.map((values, i) => (
          <div key={i} className={layoutClass}>
            <CardSideRenderer
              templates={templates}
              values={values}
              fields={fields}
              overflow={null}
            />
          </div>
        ))}
      </>,
    ),
  );
  // Reading geometry forces style and layout now, which brings the cost of matching the sheet's
  // selectors inside the timing.
  document.body.getBoundingClientRect();
  void document.body.offsetHeight;
  return performance.now() - t0;
}

function runCardViewBench(rounds: number) {
  const sheet = deckSheet(50 * 1024);
  // Both start at Infinity so the first round always replaces them; with zero rounds they come
  // back as Infinity.
  let withSheet = Infinity;
  let empty = Infinity;
  for (let i = 0; i < rounds; i++) {
    empty = Math.min(empty, draw('', 1000));
    withSheet = Math.min(withSheet, draw(sheet + `\n/* round ${i} */`, 1000));
  }
  return { withSheet, empty, sheetBytes: sheet.length };
}

declare global {
  interface Window {
    runCardViewBench?: typeof runCardViewBench;
  }
}

window.runCardViewBench = runCardViewBench;
