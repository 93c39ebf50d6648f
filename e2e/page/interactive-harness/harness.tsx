// Test-only page of the interactive and pointer field types: a card of each (front, then back
// after the flip button) with the answers its side keeps, and the value editors whose stored
// values the cards show.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { useMemo, useState } from 'react';
import { theme } from '../../../core/theme';
import { CardSideView } from '../../../fields/card/CardSideView';
import type { BlobURLMap, FieldDefinition } from '../../../fields/fieldModel';
import { FieldValueEditor } from '../../../fields/FieldViews';
import { fieldTypes } from '../../../fields/fieldTypes';
import { Layout } from '../../../fields/layout';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * The query is read once, as the module loads. Any theme but night gives day, any mode but prompt
 * gives inline, and full counts only when it is 1; to change one, the page is loaded again.
 */
const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');
const view = params.get('view') ?? 'fillblank';
const inputMode = params.get('mode') === 'prompt' ? 'prompt' : 'inline';
const fullScreen = params.get('full') === '1';

declare global {
  interface Window {
    interactiveHarness: { stored: Record<string, string>; suggestions: unknown[] };
  }
}
// What the tests read from outside. stored has no entry for a field until its editor reports a
// change, which tells an untouched field from an edited one; suggestions grows in the order the
// card reports them.
window.interactiveHarness = { stored: {}, suggestions: [] };

/**
 * Keyed by the view parameter. The field names here are the keys of the value records below, so
 * both have to change together.
 */
const fieldsByView: Record<string, FieldDefinition[]> = {
  fillblank: [
    { name: 'Blank', type: 'fillblank', sides: [1, 1], attributes: { typeAnswer: true } },
  ],
  multiplechoice: [
    {
      name: 'Choice',
      type: 'multiplechoice',
      sides: [1, 1],
      attributes: { gradingMode: 'auto', randomizeChoiceOrder: true },
    },
  ],
  drawing: [{ name: 'Sketch', type: 'drawing', sides: [1, 1] }],
  imageocclusion: [{ name: 'Masks', type: 'imageocclusion', sides: [1, 1] }],
};

/**
 * Values are held as the strings a card stores, JSON inside. The choice ids come from the index,
 * so i = 1 gives b to 'Seven', the one prime and the correct choice.
 */
const initialValues: Record<string, Record<string, string>> = {
  fillblank: {
    Blank: JSON.stringify({
      v: 1,
      prompt: 'The capital of France is ____.',
      answer: 'Paris',
      acceptableAnswers: ['Paname'],
    }),
  },
  multiplechoice: {
    Choice: JSON.stringify({
      v: 1,
      prompt: 'Which of these is a prime number?',
      choices: ['Four', 'Seven', 'Nine', 'Twelve', 'Fifteen'].map((text, i) => ({
        id: 'abcde'[i],
        content: { type: 'text', text },
      })),
      correctChoiceIds: ['b'],
    }),
  },
  drawing: { Sketch: '' },
  imageocclusion: { Masks: '' },
};

/**
 * Only the blank has a second card, and it has no acceptableAnswers, so rows left over from the
 * first would show. For the other views the button goes back to the initial values.
 */
const nextValues: Record<string, Record<string, string>> = {
  fillblank: {
    Blank: JSON.stringify({ v: 1, prompt: 'Der Hund ____.', answer: 'bellt' }),
  },
};

/**
 * Shows one side at a time. The same CardSideView stays mounted through a turn and only its
 * visibleSide changes, so state kept inside it survives from front to back. A submitted answer
 * goes to the back, while the button goes either way.
 */
function Card({
  fields,
  values,
  blobs,
}: {
  fields: FieldDefinition[];
  values: Record<string, string>;
  blobs: BlobURLMap;
}) {
  const [side, setSide] = useState(0);
  const templates = useMemo(() => Layout.templatesFor(fields), [fields]);
  return (
    <section className="harness-card" aria-label="Card" data-side={side}>
      <CardSideView
        layoutID="harnessinteractive"
        templates={templates}
        values={values}
        fields={fields}
        visibleSide={side}
        blobIDToURL={blobs}
        overflow={null}
        interactiveFieldInputMode={inputMode}
        interactiveFieldChoiceOrderSeed={params.get('seed') ?? 'harness-card:0:0.5'}
        onInteractiveFieldSuggestedResponseChange={(response) =>
          window.interactiveHarness.suggestions.push(response ?? null)
        }
        onInteractiveFieldSubmit={() => setSide(1)}
      />
      <button id="flip" type="button" onClick={() => setSide(side === 0 ? 1 : 0)}>
        {side === 0 ? 'Show answer' : 'Show question'}
      </button>
    </section>
  );
}

/**
 * Holds the values that the editors and the card share: a change reported by an editor goes into
 * values, and the card is drawn again from them.
 */
function Page() {
  // An unknown view falls back to the blank field, but with no values.
  const fields = fieldsByView[view] ?? fieldsByView.fillblank;
  const [values, setValues] = useState<Record<string, string>>(initialValues[view] ?? {});
  const [blobs, setBlobs] = useState<BlobURLMap>(new Map());
  const registerBlob = (id: string, blob: Blob) => {
    const url = URL.createObjectURL(blob);
    // A new Map each time, since React skips the update when the state is the same object.
    // Building it from current keeps pictures registered in between.
    setBlobs((current) => new Map(current).set(id, { url, type: blob.type }));
    // The card editor answers the picture's URL.
    return url as unknown as Promise<void>;
  };
  return (
    <>
      <IonList aria-label="Editors">
        {fields.map((field) => (
          <FieldValueEditor
            key={field.name}
            field={field}
            name={field.name}
            value={values[field.name] ?? ''}
            onChange={(name: string, stored: string) => {
              // Written before the state update and outside React, so a test can see the value
              // before the card has been drawn again.
              window.interactiveHarness.stored[name] = stored;
              setValues((current) => ({ ...current, [name]: stored }));
            }}
            registerBlob={registerBlob}
            processing={false}
            onFocus={() => undefined}
            onSave={() => undefined}
            autoFocus={false}
            editable
            mobileFullScreen={fullScreen}
          />
        ))}
      </IonList>
      {/* Another card's values in the same editors, as the card editor moves on. */}
      <button
        id="next-card"
        type="button"
        onClick={() => setValues(nextValues[view] ?? initialValues[view] ?? {})}
      >
        Next card
      </button>
      <Card fields={fields} values={values} blobs={blobs} />
      <section id="samples" className="harness-card">
        {[0, 1].map((side) => (
          <CardSideView
            key={side}
            layoutID="harnesssamples"
            templates={Layout.templatesFor(fields)}
            values={Object.fromEntries(
              fields.map((f) => [f.name, fieldTypes[f.type as 'text'].sampleValue(f)]),
            )}
            fields={fields}
            visibleSide={side}
            overflow={null}
          />
        ))}
      </section>
    </>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Ionic would otherwise pick its style by platform; the fixed mode gives one look wherever the
// tests run.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <main id="cards" style={{ maxWidth: 720, margin: '0 auto', display: 'grid', gap: 12 }}>
          <Page />
        </main>
        <div id="ready" />
      </IonContent>
    </IonPage>
  </IonApp>,
);
