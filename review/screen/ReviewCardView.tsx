// The card area of the review screen. The area is a stacking context of its own, so a
// card's styles can never lay anything over the HUD, the footer or the floating controls.

import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { ResponseGrade } from '../../core/config';
import { theme } from '../../core/theme';
import type { ActiveCardPresentation } from '../useReviewSession';

export interface ReviewCardViewProps {
  content: ActiveCardPresentation;
  hasFooter?: boolean;
  footerHeight?: string;
  showTags?: boolean;
  isTheaterMode: boolean;
  onOrchestrationComplete?: (side: number) => void;
  onAutoplayBlocked?: () => void;
  onContentTouchStart?: () => void;
  onContentTouchEnd?: () => void;
  onInteractiveFieldSubmit?: (grade?: ResponseGrade) => void;
  onInteractiveFieldSuggestedResponseChange?: (grade: ResponseGrade | undefined) => void;
  interactiveFieldChoiceOrderSeed?: string;
  children?: ReactNode;
}

/**
 * Until side audio is played here, each shown side counts as complete at once, and only
 * while autoplay is on; a resume completes the side again so its timer starts afresh.
 */
function useSideCompletion(content: ActiveCardPresentation, onComplete?: (side: number) => void) {
  const latest = useRef(onComplete);
  useEffect(() => {
    latest.current = onComplete;
  });
  const { autoplayAudio, paused, activeSideNum } = content;
  const knolID = content.knol?.id;
  useEffect(() => {
    if (!autoplayAudio || paused || knolID === undefined) return;
    latest.current?.(activeSideNum);
  }, [autoplayAudio, paused, activeSideNum, knolID]);
}

function ReviewCardViewImpl({
  content,
  hasFooter = true,
  footerHeight = theme.footerHeight,
  showTags = false,
  isTheaterMode,
  onOrchestrationComplete,
  onContentTouchStart,
  onContentTouchEnd,
  children,
}: ReviewCardViewProps) {
  useSideCompletion(content, onOrchestrationComplete);
  const less = [
    theme.headerHeight,
    hasFooter ? footerHeight : '0px',
    'env(safe-area-inset-top, 0px)',
    'env(safe-area-inset-bottom, 0px)',
  ].join(' - ');
  return (
    <div
      className="review-card-area"
      data-side={content.activeSideNum}
      style={{
        isolation: 'isolate',
        position: 'relative',
        zIndex: 0,
        minHeight: `calc(100vh - ${less})`,
        paddingTop: isTheaterMode ? 0 : showTags ? 76 : 30,
        boxSizing: 'border-box',
      }}
      onTouchStart={onContentTouchStart}
      onMouseDown={onContentTouchStart}
      onTouchEnd={onContentTouchEnd}
      onMouseUp={onContentTouchEnd}
    >
      {children}
    </div>
  );
}

export const ReviewCardView = memo(ReviewCardViewImpl);
