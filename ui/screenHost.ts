// A screen drawn inside an area that is itself the router's page (a split pane with its own
// menu) must not make a page of its own, and leaves the command bar and the header's first
// button to that area.

import { createContext, type ReactNode } from 'react';

export interface ScreenHost {
  /** The screen is drawn inside the area's page: it makes no page of its own. */
  inPage: boolean;
  /** The area opens the command bar; the screen does not. */
  ownsCommandBar: boolean;
  /** Drawn first in the start of the screen's header (the area's menu button). */
  headerStart?: ReactNode;
}

export const ScreenHostContext = createContext<ScreenHost | undefined>(undefined);
