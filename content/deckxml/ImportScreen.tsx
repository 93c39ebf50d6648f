// The import screen ("/create/import", the library's import modal, a page of the get-started
// modal): three tabs, the deck file import on the device and the two uploads to the server.

import { useState, type CSSProperties } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../../core/localizer';
import { useScreenWillEnter } from '../../editing/browse/screenEntry';
import { logEvent } from '../../library/usageEvents';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { APKGImport } from './APKGImport';
import { DeckXMLImport } from './DeckXMLImport';
import { SpreadsheetImport } from './SpreadsheetImport';
import './ImportScreen.css';

/**
 * The order here is the order of the tabs, and the ImportFormat type is derived from it. A new
 * entry needs a label in TAB_LABELS to compile, and a branch in ImportTabs, whose last branch
 * shows the deck file import for whatever is not CSV or APKG.
 */
export const IMPORT_FORMATS = ['FML', 'CSV', 'APKG'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

// The grouped lists stand on the palette's second background, in both schemes.
const GROUPED = { '--background': 'var(--app-secondary-bg)' } as CSSProperties;

const TAB_LABELS: Record<ImportFormat, string> = { FML: 'Brellow', CSV: 'CSV', APKG: 'APKG' };

// The tab every opening starts on, for the page's life; switching tabs leaves it.
let nextFormat: ImportFormat = 'FML';

/**
 * Affects tabs mounted afterwards. Those already on screen keep their format, since they read the
 * variable on their first render only.
 */
export function setImportFormat(format: ImportFormat): void {
  nextFormat = format;
}

/**
 * The cast only satisfies the parameter type of `includes`; the comparison is still strict, so
 * "csv" in lower case, a number or undefined gives false.
 */
export function isImportFormat(value: unknown): value is ImportFormat {
  return IMPORT_FORMATS.includes(value as ImportFormat);
}

export interface ImportTabsProps {
  dismiss?: () => unknown;
  history: ScreenHistory | undefined;
}

/**
 * Only the chosen tab's component is mounted, so switching tabs drops the state of the one left
 * behind, such as pasted text or a typed deck name.
 */
export function ImportTabs({ dismiss, history }: ImportTabsProps) {
  const [format, setFormat] = useState<ImportFormat>(() => nextFormat);
  useScreenWillEnter(() => logEvent('visited_import_screen'));
  return (
    <div className="import-tabs">
      <IonSegment
        className="import-segment"
        value={format}
        onIonChange={(event) => {
          // The event's value has a wider type than ImportFormat. One that is not a known format
          // is ignored and the current tab stays.
          const value = event.detail.value;
          if (isImportFormat(value)) setFormat(value);
        }}
      >
        {IMPORT_FORMATS.map((value) => (
          <IonSegmentButton key={value} value={value}>
            <IonLabel>
              <span>{TAB_LABELS[value]}</span>
            </IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {format === 'CSV' ? (
        <SpreadsheetImport key="CSV" dismiss={dismiss} history={history} />
      ) : format === 'APKG' ? (
        <APKGImport key="APKG" dismiss={dismiss} history={history} />
      ) : (
        <DeckXMLImport key="FML" dismiss={dismiss} history={history} />
      )}
    </div>
  );
}

export interface ImportScreenProps {
  dismiss?: () => unknown;
  history: ScreenHistory | undefined;
  /** A page inside another modal's navigation stack. */
  nav?: boolean;
}

/**
 * Puts the same tabs into one of two frames. `nav` is checked first, and its frame has a back
 * button for the surrounding stack and no close button, even when `dismiss` is given; there
 * `dismiss` is only passed on to the tabs.
 */
export function ImportScreen({ dismiss, history, nav }: ImportScreenProps) {
  const title = localize((d) => d.general.import);
  if (nav) {
    return (
      <>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton />
            </IonButtons>
            <IonTitle>
              <span>{title}</span>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent style={GROUPED}>
          <ImportTabs dismiss={dismiss} history={history} />
        </IonContent>
      </>
    );
  }
  // Here `dismiss` decides the look: with it there is a close button and no big title, without it
  // neither applies.
  return (
    <ScreenLayout
      slug="import"
      title={title}
      defaultBackLink="/home"
      contentStyle={GROUPED}
      noBigTitle={dismiss !== undefined}
      leftButton={
        dismiss ? (
          <IonButton onClick={() => void dismiss()}>{localize((d) => d.actions.close)}</IonButton>
        ) : undefined
      }
      content={<ImportTabs dismiss={dismiss} history={history} />}
    />
  );
}
