// The framework's look, fixed at load: "md" on Windows and Android, else "ios".

import { setupIonicReact } from '@ionic/react';
import { appConfig } from '../core/config';
import { installDefaultTrustedTypesPolicy } from '../core/trustedHTML';
import { keepFrameworkTextPlain } from './frameworkText';

export type UIMode = 'ios' | 'md';

export function uiModeFor(platformName: string, appPlatform: string): UIMode {
  return appPlatform === 'android' || platformName.toLowerCase().includes('win') ? 'md' : 'ios';
}

function browserPlatform(): string {
  if (typeof navigator === 'undefined') return '';
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform || nav.platform || '';
}

export const uiMode: UIMode = uiModeFor(browserPlatform(), appConfig.platform);

/** Applied once, before anything is drawn. */
export function setupFramework(): void {
  setupIonicReact({
    mode: uiMode,
    // Browser tests run without transitions, so they never wait on one.
    animated: appConfig.environment !== 'cypress',
    // Loading, alert and toast messages carry markup (bold, line breaks, progress bars);
    // every outside text in them is escaped first.
    innerHTMLTemplatesEnabled: true,
  });
  keepFrameworkTextPlain();
  installDefaultTrustedTypesPolicy();
}
