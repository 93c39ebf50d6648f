// Runs in Chromium: the template editor of a 60-field advanced deck. Each edit is typed into
// the front template; from the moment the editor hands the text on (its pause over), it times
// the check box's update and the painted frame in which both previews show the edit, and
// beside them a bare `checkTemplates` of the same text.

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
import { checkTemplates } from '../editing/fields/templateChecks';
import { TemplateEditor } from '../editing/fields/TemplateEditor';
import { setupFramework } from '../ui/uiMode';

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
  checks: number;
  painted: number;
  bare: number;
}

let handedOn = 0;
let pending: ((sample: Sample) => void) | undefined;
let expected = '';

/** Resolves once both previews hold the text, in the frame after that one. */
function watchPaint(resolve: (ms: number) => void) {
  const look = () => {
    const previews = document.querySelectorAll('.template-pane .card-preview');
    const shown = [...previews].filter((p) => p.textContent?.includes(expected)).length;
    if (shown < 2) return requestAnimationFrame(look);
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
    if (!pending) return;
    const done = pending;
    pending = undefined;
    // The check box holds what this edit gave once React has committed it.
    const checks = performance.now() - handedOn;
    // Far shorter than the page clock's step: repeated until the sample lasts over 5 ms.
    let runs = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < 5) {
      checkTemplates(names, templates);
      runs++;
    }
    const bare = (performance.now() - t0) / runs;
    watchPaint((painted) => done({ checks, painted, bare }));
  }, [templates]);
  return (
    <TemplateEditor
      editable
      fields={fields}
      templates={templates}
      css={css}
      onTemplatesChange={(next) => {
        handedOn = performance.now();
        setTemplates(next);
      }}
      onCssChange={setCss}
    />
  );
}

declare global {
  interface Window {
    templateEditorBench: { edit(n: number): Promise<Sample> };
  }
}
window.templateEditorBench = {
  edit(n) {
    const area = document.querySelector<HTMLTextAreaElement>(
      'textarea[aria-label="Front (HTML)"]',
    )!;
    expected = `edit${n}x`;
    const text = `${startFront}<b>${expected}</b>`;
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(area, text);
    const result = new Promise<Sample>((resolve) => (pending = resolve));
    area.dispatchEvent(new Event('input', { bubbles: true }));
    return result;
  },
};

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Bench />
  </IonApp>,
);
