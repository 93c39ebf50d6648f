/*
 * Renders the root of the application, holding the routes back until the library store is
 * initialized and offering a reload page if start-up fails before that. Locale, readiness and
 * failure are held as state, seeded from module-level getters and then updated by event listeners.
 * The locale is the router's key, so a switch rebuilds the screens below it. In development
 * environments a keyboard shortcut moves to the next supported locale through the localizer.
 */
import { useEffect, useState } from 'react';
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { appConfig } from './config';
import { eventBus } from './eventBus';
import { localize, localizer, SUPPORTED_LOCALES } from './localizer';
import { AuthPage } from './auth/AuthPage';
import { SignInEntry } from './auth/SignInEntry';
import { PromptHost } from './prompts';
import { STARTUP_FAILED_EVENT, startupFailed } from './startup';
import { ScreenLayout } from '../screens/ScreenLayout';
import {
  isLibraryStoreInitialized,
  offLibraryStoreEvent,
  onLibraryStoreEvent,
} from './startupSteps';

const DEV_ENVIRONMENTS = new Set(['development', 'dev']);

/**
 * The modulo wraps the last locale back to index 0. An unknown locale has index -1, so it also
 * leads to the first entry.
 */
export function nextLocale(current: string): string {
  const index = SUPPORTED_LOCALES.indexOf(current as (typeof SUPPORTED_LOCALES)[number]);
  return SUPPORTED_LOCALES[(index + 1) % SUPPORTED_LOCALES.length];
}

export function isLocaleShortcut(event: KeyboardEvent): boolean {
  // With Shift held the key normally arrives as "L", hence the lower-casing. Repeats are refused
  // so that holding the keys down steps one locale, not many.
  return (
    event.key.toLowerCase() === 'l' &&
    event.shiftKey &&
    (event.ctrlKey || event.metaKey) &&
    !event.altKey &&
    !event.repeat
  );
}

function HomePlaceholder() {
  return (
    <ScreenLayout
      slug="home"
      title={localize((d) => d.general.appName)}
      noBackButton
      content={
        <div className="ion-padding" data-testid="home-placeholder">
          <SignInEntry />
        </div>
      }
    />
  );
}

/** In place of the screens when the start-up could not bring the library up. */
function StartupFailure() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="startup-failure" role="alert">
          <p>{localize((d) => d.error.databaseUnOpenable)}</p>
          <IonButton onClick={() => window.location.reload()}>
            {localize((d) => d.actions.retry)}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function AppRoot() {
  const [locale, setLocale] = useState(() => localizer.getCurrentLocale());
  // The getter is passed uncalled, so React runs it for the first render only; later changes come
  // through the listeners below.
  const [libraryReady, setLibraryReady] = useState(isLibraryStoreInitialized);
  const [failed, setFailed] = useState(startupFailed);

  useEffect(() => {
    const onLocale = () => setLocale(localizer.getCurrentLocale());
    const onInitialized = () => setLibraryReady(true);
    const onFailed = () => setFailed(true);
    eventBus.on('localeUpdated', onLocale);
    eventBus.on(STARTUP_FAILED_EVENT, onFailed);
    onLibraryStoreEvent('initialized', onInitialized);
    // Any may have happened between the first render and this effect.
    onLocale();
    if (isLibraryStoreInitialized()) onInitialized();
    if (startupFailed()) onFailed();
    // Removal needs the same function objects that were registered, which is why the handlers are
    // constants of this effect.
    return () => {
      eventBus.off('localeUpdated', onLocale);
      eventBus.off(STARTUP_FAILED_EVENT, onFailed);
      offLibraryStoreEvent('initialized', onInitialized);
    };
  }, []);

  useEffect(() => {
    // Outside development no listener is registered, so there is nothing to clean up either.
    if (!DEV_ENVIRONMENTS.has(appConfig.environment)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isLocaleShortcut(event)) return;
      // Keeps the browser from also acting on the same key combination.
      event.preventDefault();
      localizer.switchLocale(nextLocale(localizer.getCurrentLocale()));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // Readiness wins over failure: with both flags set the routes are drawn and the failure page is
  // not. With neither set, only the prompt host is mounted.
  return (
    <IonApp>
      {failed && !libraryReady && <StartupFailure />}
      {libraryReady && <div data-testid="app-ready" hidden />}
      {libraryReady && (
        // Keyed by the locale so that every screen is made anew with the new texts.
        <IonReactRouter key={locale}>
          <IonRouterOutlet>
            <Route path="/auth" element={<AuthPage />} />
            <Route path="/home" element={<HomePlaceholder />} />
            <Route path="/" element={<Navigate to="/home" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      )}
      <PromptHost />
    </IonApp>
  );
}
