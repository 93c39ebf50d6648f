// Test-only page of the deck file reader: the reader's table of errors and warnings read by
// the page's own XML parser, as the unit tests read it under jsdom. The dev server serves
// it from the source tree; nothing builds it into the application.
import { parseDeckXML } from '../../../content/deckxml/deckXML';
import { readerCases, readerMismatch } from '../../../content/deckxml/deckXML.test-support';

const harness = {
  /** The cases the page reads otherwise than the table says, described. */
  mismatches(): string[] {
    return readerCases.flatMap((readerCase) => readerMismatch(readerCase, parseDeckXML) ?? []);
  },
  count: readerCases.length,
};

declare global {
  interface Window {
    deckXMLHarness: typeof harness;
  }
}
window.deckXMLHarness = harness;

const ready = document.createElement('div');
ready.id = 'ready';
document.getElementById('root')!.append(ready);
