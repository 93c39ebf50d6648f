// The what's-new dot of the feedback button, placed at the glyph's lower right corner.

import { useState } from 'react';
import { WhatsNewDot } from '../library/whatsNewDots';

export const FEEDBACK_DOT_ID = 'feedback_button';

export function FeedbackDot() {
  // Each button bounces a little apart from the others.
  const [delayMs] = useState(() => Math.floor(Math.random() * 151));
  return (
    <span
      className="feedback-dot"
      style={{ position: 'absolute', right: -1, bottom: -1, pointerEvents: 'none' }}
      data-delay-ms={delayMs}
    >
      <WhatsNewDot id={FEEDBACK_DOT_ID} numBounces={4} />
    </span>
  );
}
