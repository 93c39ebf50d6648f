// Small pieces the sign-in screen stands on: the loading overlay, the footer with the
// terms, and hiding the tab bar while the screen shows.

import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { localize } from '../../core/localizer';

export { LoadingIndicator } from '../../ui/LoadingIndicator';

function setTabBarDisplay(display: string): void {
  const bar = document.querySelector<HTMLElement>('ion-tab-bar');
  if (bar) bar.style.display = display;
}

export function useHideTabBar(): void {
  useIonViewWillEnter(() => setTabBarDisplay('none'));
  useIonViewWillLeave(() => setTabBarDisplay('flex'));
}

/** Where the terms and the privacy policy are published. */
export const legalPages = {
  termsURL: 'https://brellow.invalid/terms',
  privacyURL: 'https://brellow.invalid/privacy',
};

function withSignupQuery(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}s=app&l=signup`;
}

export function TermsFooter() {
  return (
    <div className="terms-footer">
      {localize((d) => d.auth.termsAndPrivacy)}
      <a href={withSignupQuery(legalPages.termsURL)} target="_blank" rel="noreferrer">
        {localize((d) => d.auth.termsOfService)}
      </a>
      {' & '}
      <a href={withSignupQuery(legalPages.privacyURL)} target="_blank" rel="noreferrer">
        {localize((d) => d.auth.privacyPolicy)}
      </a>
    </div>
  );
}
