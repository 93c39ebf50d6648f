// Test-only page for the browser tests of the import screen's package tab: a signed-in
// device with the tab on its own page, its prompts and its deck previews. The dev server
// serves it from the source tree; nothing builds it into the application.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../core/theme.css';
import { device } from '../../../core/device';
import { PromptHost } from '../../../core/prompts';
import { setTheme } from '../../../core/theme';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';
import { User } from '../../../application/user';
import { wireServices } from '../../../application/wiring';
import { APKGImport } from '../../../content/deckxml/APKGImport';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'night') setTheme('night');

const shown: { show?: () => void } = {};

const harness = {
  ready: false,
  async signIn(email: string, password: string) {
    await User.doLogin((await User.authorize('login', email, password))!);
    shown.show?.();
  },
};

declare global {
  interface Window {
    packageImportHarness: typeof harness;
  }
}
window.packageImportHarness = harness;

function Harness() {
  const [signedIn, setSignedIn] = useState(false);
  shown.show = () => setSignedIn(true);
  return (
    <IonPage>
      <IonContent>
        <section aria-label="Import" style={{ maxWidth: 720, margin: '0 auto' }}>
          {signedIn && <APKGImport history={undefined} />}
        </section>
      </IonContent>
    </IonPage>
  );
}

// The account's seams (the session's end, the sync) as the start-up sets them.
wireServices();
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <PromptHost />
    <Harness />
  </IonApp>,
);

void device.init().then(() => {
  harness.ready = true;
});
