// Test-only page of the rich-text field: the value editor as the card editor holds it (changes
// and saves recorded, blobs kept as object URLs), the stored form of its value, and a card's
// front and back drawn from a rich-text value.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { useCallback, useState } from 'react';
import { PromptHost } from '../../../core/prompts';
import { theme } from '../../../core/theme';
import type { FieldDefinition } from '../../../fields/fieldModel';
import { FieldValue, FieldValueEditor } from '../../../fields/FieldViews';
import { richTextToStored } from '../../../fields/richTextMedia';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * The query string is read once, when the module loads, so another preset, theme or layout needs a
 * new page load.
 */
const params = new URLSearchParams(location.search);
// Only the exact word night selects the night theme; a missing or different value gives day.
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

/**
 * The paste test finds the editor as the text box labelled Front, so renaming this field breaks
 * that lookup.
 */
const field: FieldDefinition = { name: 'Front', type: 'richtext', sides: [1, 1] };
/**
 * This name is the key in fieldMap and must also match the Back key of the values given to each
 * card side.
 */
const answer: FieldDefinition = { name: 'Back', type: 'richtext', sides: [1, 1] };

/**
 * The import test checks these attributes one by one and expects the text "Old styled words" after
 * typing an s, so the spaces between the font, the span and the last word matter.
 */
export const IMPORTED =
  '<div class="note" style="padding: 4px"><font color="#aa0000" face="Georgia">Old</font> ' +
  '<span style="font-weight: bold; letter-spacing: 2px" data-origin="anki">styled</span> word</div>' +
  '<table border="1" cellpadding="3"><tbody><tr><td bgcolor="#eeeeee">cell one</td>' +
  '<td align="right">cell two</td></tr></tbody></table>';

/**
 * The keys are the names accepted by the value parameter. The cloze entry also feeds both card
 * sides, whichever preset the editor starts with.
 */
const presets: Record<string, string> = {
  empty: '',
  plain: '<p>The capital of France is Paris.</p>',
  cloze: '<p>The capital of France is <span class="cloze">Paris</span>.</p>',
  imported: IMPORTED,
};

declare global {
  interface Window {
    richHarness: {
      changes: string[];
      saves: number[];
      blobs: Record<string, { type: string; size: number }>;
    };
  }
}
// Filled before the first render, because the callbacks below push into these lists without
// checking that they exist. A page load starts them empty, so tests can compare whole lists.
window.richHarness = { changes: [], saves: [], blobs: {} };
/**
 * Kept outside the component, so the same map lasts across renders. Adding an entry does not by
 * itself draw anything again.
 */
const urls = new Map<string, { url: string; type: string }>();

function Harness() {
  // Without the parameter the editor starts with plain; a name that is not among the presets falls
  // through to the empty string.
  const [value, setValue] = useState(presets[params.get('value') ?? 'plain'] ?? '');
  // The number stands for the save handler in use: it starts at 1, and two clicks on the button
  // make it 3.
  const [saveVersion, setSaveVersion] = useState(1);
  // The card editor's own place for the toolbar on the narrow layout.
  const [toolbarSlot, setToolbarSlot] = useState<HTMLDivElement | null>(null);
  // Each report is recorded before the state changes, so the list keeps the order of the editor's
  // calls, including repeated values. The field name is ignored because the page has one editor.
  const onChange = useCallback((_name: string, html: string) => {
    window.richHarness.changes.push(html);
    setValue(html);
  }, []);
  // A new handler each time, as the card editor's changes with its values.
  const onSave = useCallback(() => window.richHarness.saves.push(saveVersion), [saveVersion]);
  // The type and size go to the window for tests to read, while the object URL goes to the map and
  // back to the caller. Registering the same id again replaces both entries.
  const registerBlob = useCallback(async (id: string, blob: Blob) => {
    window.richHarness.blobs[id] = { type: blob.type, size: blob.size };
    const url = URL.createObjectURL(blob);
    urls.set(id, { url, type: blob.type });
    return url;
  }, []);
  // Worked out again on each render, so the stored form shown below follows every reported change.
  const stored = richTextToStored(value);
  // Fixed to the cloze preset, so edits in the editor never alter the two card sides.
  const cardValue = presets.cloze;
  const fieldMap = new Map([[answer.name, answer]]);
  return (
    <>
      {params.get('slot') === 'true' && (
        <div role="region" aria-label="Toolbar place" ref={setToolbarSlot} />
      )}
      <FieldValueEditor
        field={field}
        name={field.name}
        value={value}
        onChange={onChange}
        registerBlob={registerBlob}
        processing={false}
        onFocus={() => {}}
        onSave={onSave}
        autoFocus={false}
        editable={params.get('editable') !== 'false'}
        richTextToolbarContainer={toolbarSlot}
      />
      <IonButton id="next-save" onClick={() => setSaveVersion((v) => v + 1)}>
        new save handler
      </IonButton>
      <pre
        role="region"
        aria-label="Stored value"
        data-stored={stored}
        style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}
      >
        {stored}
      </pre>
      <div style={{ display: 'flex', gap: 16 }}>
        {[0, 1].map((side) => (
          <section
            key={side}
            aria-label={`Side ${side}`}
            className="card"
            style={{ flex: 1, padding: 12, border: '1px solid var(--app-hairline, #ccc)' }}
          >
            <FieldValue
              field={answer}
              value={cardValue}
              values={{ Back: cardValue }}
              fieldMap={fieldMap}
              ctx={{ sideNum: side }}
              options={{}}
              blobIdToObjectUrl={urls}
            />
          </section>
        ))}
      </div>
    </>
  );
}

// Without transitions, so screenshots show pages at rest.
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'md', animated: false });
// Rendering comes last, after the theme, the recording object and the Trusted Types policy are in
// place.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <main style={{ maxWidth: 900, margin: '0 auto' }}>
          <Harness />
        </main>
        <PromptHost />
        <div id="ready" />
      </IonContent>
    </IonPage>
  </IonApp>,
);
