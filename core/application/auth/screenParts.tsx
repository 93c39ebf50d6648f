// Small pieces the sign-in screen stands on: the loading overlay, the footer with the
// terms, and hiding the tab bar while the screen shows.

import { useEffect, useState } from 'react';
import { IonLoading, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { eventBus } from '../../eventBus';
import { localize, localizer } from '../../localizer';

/**
 * Amount done and amount expected; a `denominator` of 0 stands for a total that is not known.
 */
export interface LoadingProgress {
  numerator: number;
  denominator: number;
}

/**
 * Without progress the message comes back unchanged. Numbers are grouped for the current locale,
 * so 1000 of 2500 reads `(1,000/2,500)` in English.
 */
export function progressMessage(message: string, progress: LoadingProgress | null): string {
  if (!progress) return message;
  const format = (n: number) => n.toLocaleString(localizer.getCurrentLocale());
  const of = progress.denominator > 0 ? `/${format(progress.denominator)}` : '';
  return `${message} (${format(progress.numerator)}${of})`;
}

/**
 * Two independent effects feed the overlay: one opens it after the delay, the other records
 * progress. Progress that arrives before the opening is kept and shows as soon as the overlay
 * does.
 */
export function LoadingIndicator({
  eventName,
  message,
  delayMillis = 250,
}: {
  eventName?: string;
  message?: string;
  delayMillis?: number;
}) {
  const [open, setOpen] = useState(false);
  const [progress, setProgress] = useState<LoadingProgress | null>(null);
  const text = message ?? localize((d) => d.general.dataLoadingMessage);

  useEffect(() => {
    const timer = setTimeout(() => setOpen(true), delayMillis);
    // A component that goes away within the delay never opens the overlay; a changed delay starts
    // the wait again.
    return () => clearTimeout(timer);
  }, [delayMillis]);

  useEffect(() => {
    if (!eventName) return;
    const onProgress = (value: unknown) => {
      // The bus payload is untyped, so one without a numeric numerator is ignored and the last
      // progress stays. A missing or unreadable denominator becomes 0 through `NaN || 0`.
      const next = value as Partial<LoadingProgress> | null;
      if (next && typeof next.numerator === 'number') {
        setProgress({ numerator: next.numerator, denominator: Number(next.denominator) || 0 });
      }
    };
    eventBus.on(eventName, onProgress);
    return () => eventBus.off(eventName, onProgress);
  }, [eventName]);

  return <IonLoading isOpen={open} message={progressMessage(text, progress)} />;
}

function setTabBarDisplay(display: string): void {
  const bar = document.querySelector<HTMLElement>('ion-tab-bar');
  if (bar) bar.style.display = display;
}

/**
 * Uses Ionic's view events because a page in the navigation stack can stay mounted after it is
 * left, when an effect's cleanup would not run. Leaving sets `flex` whatever the display was
 * before.
 */
export function useHideTabBar(): void {
  useIonViewWillEnter(() => setTabBarDisplay('none'));
  useIonViewWillLeave(() => setTabBarDisplay('flex'));
}

/** Where the terms and the privacy policy are published. */
export const legalPages = {
  termsURL: 'https://brellow.invalid/terms',
  privacyURL: 'https://brellow.invalid/privacy',
};

/**
 * Joins with `&` when the address already has a query, otherwise starts one with `?`.
 */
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
