// The page's entry. Importing the modules below sets up the configuration, the event bus,
// failure reporting, the theme and the localizer before the start-up runs.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { appConfig } from './config';
import './eventBus';
import './exceptionTracker';
import './theme';
import './localizer';
import { AppRoot } from './AppRoot';
import { loadPage } from './startup';
import { installBlobManager, installCardFields } from './startupSteps';

function uiMode(win: Window): 'ios' | 'md' {
  const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } };
  const platformName = (nav.userAgentData?.platform || nav.platform || '').toLowerCase();
  return appConfig.platform === 'android' || platformName.includes('win') ? 'md' : 'ios';
}

function registerPlatform(win: Window): void {
  // Alert and toast texts carry line breaks and bold from the dictionary; Ionic sanitizes them.
  setupIonicReact({ mode: uiMode(win), innerHTMLTemplatesEnabled: true });
}

function mountApp(): void {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<AppRoot />);
}

registerPlatform(window);
installBlobManager();
installCardFields();
loadPage(mountApp);
