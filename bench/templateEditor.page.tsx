// Runs in Chromium: the template editor of a 60-field advanced deck. Each edit is typed into
// the front template; from the moment the editor hands the text on (its pause over), it times
// the painted frame in which the check box and both previews show the edit; it adds up the
// check work the editor ran for that edit (its template checks, timed as they run) and, beside
// it, times one bare `checkTemplates` of the same text, alone as the editor's is.

import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import { cardFieldsForLibrary } from '../fields/install';
import { setCardFields } from '../library/cardFields';
import type { FieldDefinition } from '../fields/fieldModel';
import { Layout } from '../fields/layout';
import { TemplateEditor } from '../editing/fields/TemplateEditor';
import { setupFramework } from '../ui/uiMode';
import { bareCheckTemplates, editorChecks } from './templateChecks.standIn';

const fields: FieldDefinition[] = Array.from({ length: 60 }, (_, i) => ({
  name: `Field${i}`,
  type: 'text',
  sides: i < 20 ? [1, 1] : [0, 1],
}));
const names = fields.map((f) => f.name);
const [startFront, startBack] = Layout.templatesFor(fields);

localStorage.clear();
device.setId('bench-device');
setCardFields(cardFieldsForLibrary);
setupFramework();

interface Sample {
  painted: number;
  checks: number;
  checkCalls: number;
  bare: number;
  looped: number;
}

let handedOn = 0;
let pending: ((templates: [string, string]) => void) | undefined;
/** The edit's text in the previews and its unknown placeholder in the check box. */
let expected = { preview: '', check: '' };

/** Resolves once the check box and both previews show the edit, in the frame after that one. */
function watchPaint(resolve: (ms: number) => void) {
  const look = () => {
    const box = document.querySelector('.template-messages');
    const previews = document.querySelectorAll('.template-pane .card-preview');
    const shown = [...previews].filter((p) => p.textContent?.includes(expected.preview)).length;
    if (shown < 2 || !box?.textContent?.includes(expected.check)) {
      return requestAnimationFrame(look);
    }
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - handedOn);
      channel.port2.postMessage(null);
    });
  };
  look();
}

function Bench() {
  const [templates, setTemplates] = useState<[string, string]>([startFront, startBack]);
  const [css, setCss] = useState('');
  useEffect(() => {
    pending?.(templates);
    pending = undefined;
  }, [templates]);
  return (
    <TemplateEditor
      editable
      fields={fields}
      templates={templates}
      css={css}
      onTemplatesChange={(next) => {
        editorChecks.reset();
        handedOn = performance.now();
        setTemplates(next);
      }}
      onCssChange={setCss}
    />
  );
}

/** One bare check of the texts. */
function bareCheck(templates: [string, string]): number {
  const t0 = performance.now();
  bareCheckTemplates(names, templates);
  return performance.now() - t0;
}

/**
 * The same repeated for 5 ms, a call's share: shown beside, not compared, as calls in a tight
 * loop run warm and several times faster than one alone.
 */
function loopedCheck(templates: [string, string]): number {
  let runs = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < 5) {
    bareCheckTemplates(names, templates);
    runs++;
  }
  return (performance.now() - t0) / runs;
}

declare global {
  interface Window {
    templateEditorBench: { edit(n: number): Promise<Sample> };
  }
}
window.templateEditorBench = {
  async edit(n) {
    const area = document.querySelector<HTMLTextAreaElement>(
      'textarea[aria-label="Front (HTML)"]',
    )!;
    expected = { preview: `edit${n}x`, check: `Missing${n}` };
    const text = `${startFront}<b>${expected.preview}</b>{{${expected.check}}}`;
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(area, text);
    const given = new Promise<[string, string]>((resolve) => (pending = resolve));
    area.dispatchEvent(new Event('input', { bubbles: true }));
    const templates = await given;
    const painted = await new Promise<number>(watchPaint);
    // Read once the edit is on screen, so that checks run by a later render count too.
    const { ms: checks, calls: checkCalls } = editorChecks;
    const bare = bareCheck(templates);
    return { painted, checks, checkCalls, bare, looped: loopedCheck(templates) };
  },
};

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Bench />
  </IonApp>,
);
