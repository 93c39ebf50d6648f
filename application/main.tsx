// The page's entry. Importing the modules below sets up the configuration, the event bus,
// failure reporting, the theme and the localizer before the start-up runs.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../core/theme.css';
import '../core/eventBus';
import '../core/exceptionTracker';
import '../core/theme';
import '../core/localizer';
import { AppRoot } from './AppRoot';
import { loadPage } from './startup';
import { wireServices } from './wiring';
import { setupFramework } from '../ui/uiMode';

function mountApp(): void {
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<AppRoot />);
}

setupFramework();
wireServices();
loadPage(mountApp);
