// The what's-new dot of the feedback button, a small dot just outside the glyph's lower
// right corner.

import { useState } from 'react';
import { DOT_BOUNCE_MS, Dot, isDotExpired, useDot } from '../whatsNewDots';

export const FEEDBACK_DOT_ID = 'feedback_button';
export const FEEDBACK_DOT_MAX_DELAY_MS = 150;

export function FeedbackDot() {
  // Each button bounces a little apart from the others.
  const [delayMs] = useState(() => Math.floor(Math.random() * (FEEDBACK_DOT_MAX_DELAY_MS + 1)));
  const { loading, val } = useDot(FEEDBACK_DOT_ID);
  if (loading || val || isDotExpired(FEEDBACK_DOT_ID)) return null;
  return (
    <Dot
      size={9}
      style={{
        position: 'absolute',
        right: -1,
        bottom: -1,
        pointerEvents: 'none',
        animation: `whats-new-dot-bounce ${DOT_BOUNCE_MS}ms ease-in-out ${delayMs}ms 4`,
      }}
    />
  );
}

/** The dot under the name the feedback button knows it by. */
export const FeedbackButtonDot = FeedbackDot;
