// Test-only page of the field editors: the image, audio and speech value editors, and the
// settings modal of a field of an existing deck config. The blob manager is wired as start-up
// wires it, so a signed-in page fetches speech from the stand-in server.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonList, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { useState } from 'react';
import { initDatabase, initDevice } from '../../../application/startupSteps';
import { wireServices } from '../../../application/wiring';
import { device } from '../../../core/device';
import { PromptHost } from '../../../core/prompts';
import { USER_ID_KEY } from '../../../core/storageKeys';
import { theme } from '../../../core/theme';
import { useFieldModal } from '../../../fields/editors/fieldModal';
import type { FieldDefinition } from '../../../fields/fieldModel';
import { FieldValueEditor, FieldValue } from '../../../fields/FieldViews';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * Read once at load: only `?theme=night` gives the night theme, and a missing or different value
 * gives day.
 */
const params = new URLSearchParams(location.search);
theme.setTheme(params.get('theme') === 'night' ? 'night' : 'day');

/**
 * The order matters: `slice(2)` below leaves out the two text fields, so only Picture, Sound and
 * Say get a value editor. Meaning is the field whose settings the modal edits, and it has no
 * language, unlike Word.
 */
const fields: FieldDefinition[] = [
  { name: 'Word', type: 'text', sides: [1, 0], attributes: { lang: 'de-DE' } },
  { name: 'Meaning', type: 'text', sides: [0, 1] },
  { name: 'Picture', type: 'image', sides: [0, 1] },
  { name: 'Sound', type: 'audio', sides: [0, 1] },
  { name: 'Say', type: 'tts', sides: [0, 1], attributes: { lang: 'fr-FR' } },
];

declare global {
  interface Window {
    fieldHarness: {
      /**
       * Only the type and size of a blob are kept, because a test reads this object through
       * `page.evaluate`, which returns plain data.
       */
      blobs: Record<string, { type: string; size: number }>;
      saved: FieldDefinition[];
      signIn(id: string, token: string, userID: string): void;
    };
  }
}
window.fieldHarness = {
  blobs: {},
  saved: [],
  // Writes the identity into the device and the key-value store. The `ready` element is rendered
  // only after `initDevice`, so a test that waits for it signs in on a device already set up.
  signIn(id, token, userID) {
    device.setId(id);
    device.setToken(token);
    localStorage.setItem(USER_ID_KEY, userID);
  },
};
/**
 * Lives outside React's state, so adding an entry draws nothing by itself. A view finds the new
 * URL when a change of `values` renders it.
 */
const urls = new Map<string, { url: string; type: string }>();

function Editors() {
  // Stored values by field name. They are updated from the previous state, so two editors changing
  // in the same render don't overwrite each other.
  const [values, setValues] = useState<Record<string, string>>({});
  const [open] = useFieldModal({
    name: 'Meaning',
    fields,
    nameEditable: false,
    // Appends on each save, so the latest definition is the last element.
    onSave: (field) => window.fieldHarness.saved.push(field),
  });
  // Stands in for the card editor, which keeps new blobs pending until the card is saved.
  const registerBlob = async (id: string, blob: Blob) => {
    window.fieldHarness.blobs[id] = { type: blob.type, size: blob.size };
    urls.set(id, { url: URL.createObjectURL(blob), type: blob.type });
  };
  // Each field appears twice: as an editor, and as a section showing what that editor stored. The
  // label makes the section a region a test can find, such as "Say value", and `data-stored` holds
  // the raw stored string. While that string is empty the section stays empty too.
  return (
    <>
      <IonList>
        {fields.slice(2).map((field) => (
          <FieldValueEditor
            key={field.name}
            field={field}
            name={field.name}
            value={values[field.name] ?? ''}
            onChange={(name, stored) => setValues((v) => ({ ...v, [name]: stored }))}
            registerBlob={registerBlob}
            processing={false}
            onFocus={() => {}}
            onSave={() => {}}
            autoFocus={false}
            editable
          />
        ))}
      </IonList>
      <IonButton id="open-settings" onClick={() => open()}>
        settings
      </IonButton>
      {fields.slice(2).map((field) => (
        <section
          key={field.name}
          aria-label={`${field.name} value`}
          data-stored={values[field.name] ?? ''}
        >
          {values[field.name] && (
            <FieldValue
              field={field}
              value={values[field.name]}
              values={values}
              fieldMap={new Map(fields.map((f) => [f.name, f]))}
              ctx={{ sideNum: 1 }}
              options={{}}
              blobIdToObjectUrl={urls}
            />
          )}
        </section>
      ))}
    </>
  );
}

// Without transitions, so screenshots show pages at rest.
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'md', animated: false });
// Rendering waits for the device, the services and the database, so the editors never mount
// without them. The `ready` element is in the same render as the editors.
void (async () => {
  await initDevice();
  wireServices();
  await initDatabase();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <main style={{ maxWidth: 720, margin: '0 auto' }}>
            <Editors />
          </main>
          <PromptHost />
          <div id="ready" />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
})();
