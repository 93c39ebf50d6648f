import { CardEditorOpenerProvider } from '../editing/browse/CardEditorOpenerProvider';
import { useEffect } from 'react';
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { LoadingIndicator } from '../ui/LoadingIndicator';
import { useForceUpdate } from '../ui/navigation';
import { AppRouter } from './AppRouter';
import { appConfig } from '../core/config';
import { eventBus } from '../core/eventBus';
import { localize, localizer, SUPPORTED_LOCALES } from '../core/localizer';
import { PromptHost } from '../core/prompts';
import { STARTUP_FAILED_EVENT, startupFailed } from './startup';
import { useLibrary } from '../study/useLibrary';

export function isDevelopmentEnvironment(environment = appConfig.environment): boolean {
  const name = environment.toLowerCase();
  return name === 'development' || name === 'dev';
}

/** The locale after the current one, round the list; one not in the list gives the first. */
export function nextLocale(current: string): string {
  const index = SUPPORTED_LOCALES.indexOf(current as (typeof SUPPORTED_LOCALES)[number]);
  return SUPPORTED_LOCALES[(index + 1) % SUPPORTED_LOCALES.length];
}

/** By the key's position, so that it is the same key on every keyboard layout. */
export function isLocaleShortcut(event: KeyboardEvent): boolean {
  return (
    event.code === 'KeyL' &&
    event.shiftKey &&
    (event.ctrlKey || event.metaKey) &&
    !event.altKey &&
    !event.repeat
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
  const [, redraw] = useForceUpdate();

  useEffect(() => {
    eventBus.on('localeUpdated', redraw);
    eventBus.on(STARTUP_FAILED_EVENT, redraw);
    // Any may have happened between the first draw and this effect.
    redraw();
    return () => {
      eventBus.off('localeUpdated', redraw);
      eventBus.off(STARTUP_FAILED_EVENT, redraw);
    };
  }, [redraw]);

  useEffect(() => {
    if (!isDevelopmentEnvironment()) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isLocaleShortcut(event)) return;
      event.preventDefault();
      const code = nextLocale(localizer.getCurrentLocale());
      localizer.switchLocale(code);
      console.log(`[dev] Locale switched to ${code}`);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  const ready = useLibrary((store) => store.initialized);
  return (
    <IonApp>
      {ready ? (
        <>
          <div data-testid="app-ready" hidden />
          {/* Keyed by the locale: a switch makes every screen anew with the new texts. */}
          <CardEditorOpenerProvider>
            <AppRouter key={`router-${localizer.getCurrentLocale()}`} />
          </CardEditorOpenerProvider>
        </>
      ) : startupFailed() ? (
        <StartupFailure />
      ) : (
        <LoadingIndicator eventName="responsesBatchLoaded" />
      )}
      <PromptHost />
    </IonApp>
  );
}
