// Test-only page for the browser tests of prompts and widgets. The dev server serves it
// straight from the source tree; nothing builds it into the application.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { switchLocale } from '../../../core/localizer';
import { hidePrompt, PromptHost, showPrompt, type PromptOptions } from '../../../core/prompts';
import { MultiSelectModal, useModal, type MultiSelectOption } from '../../../core/widgets';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

/**
 * The callback's name comes first, followed by the arguments it was called with, if any.
 */
type Logged = [string, ...unknown[]];

/**
 * Prompt options in a form a test can send into the page: functions and React elements cannot
 * cross that border, so the pattern and the content travel as text and show builds the real
 * values.
 */
interface SerializablePrompt extends Omit<PromptOptions, 'validationRegex' | 'content'> {
  validationRegex?: string;
  content?: string;
  contentThrows?: boolean;
}

/**
 * Throws while rendering, to bring a custom dialog into its error state.
 */
function Broken(): never {
  throw new Error('content failed to render');
}

declare global {
  interface Window {
    promptsHarness: {
      events: Logged[];
      show: (options: SerializablePrompt) => void;
      hide: () => void;
      setLocale: (code: string) => void;
    };
  }
}

/**
 * Entries are appended and never cleared, so a test sees everything since the page was loaded, in
 * the order of the calls.
 */
const events: Logged[] = [];

window.promptsHarness = {
  events,
  // contentThrows is taken out here so that showPrompt does not receive it; when set, it wins over
  // any content text.
  show: ({ contentThrows, ...options }) =>
    showPrompt({
      ...options,
      validationRegex: options.validationRegex ? new RegExp(options.validationRegex) : undefined,
      content: contentThrows ? (
        <Broken />
      ) : options.content ? (
        <div className="custom-content">{options.content}</div>
      ) : undefined,
      callback: (answer) => events.push(['callback', answer]),
      cancelCallback: () => events.push(['cancelCallback']),
      onHide: () => events.push(['onHide']),
    }),
  hide: hidePrompt,
  // The promise is dropped, so the caller gets control back before the locale has necessarily
  // changed.
  setLocale: (code) => void switchLocale(code),
};

/**
 * The ids identify the rows in the logged result, independently of the names on display.
 */
const OPTIONS: MultiSelectOption<{ id: number }>[] = [
  { name: 'Français', val: { id: 1 } },
  { name: 'English', val: { id: 2 }, desc: 'The second one' },
  { name: 'Español', val: { id: 3 }, selected: false },
];

function Home() {
  const [present] = useModal(MultiSelectModal<{ id: number }>, {
    title: 'Pick languages',
    options: OPTIONS,
    onSelect: (values: { id: number }[]) => events.push(['onSelect', values]),
  });
  return (
    <IonPage>
      <IonContent>
        <IonButton id="open-multi-select" onClick={() => void present()}>
          Open multi-select
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
// Fixing the mode gives the same look on every platform, and the templates setting lets an alert's
// message render its HTML. Both must be set before the first render.
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: true });

// PromptHost stands beside the router, not inside a route, so prompts do not depend on which page
// is shown. The catch-all route draws Home under whatever path the harness is served from.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Home />} />
        <Route path="*" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
    <PromptHost />
  </IonApp>,
);
