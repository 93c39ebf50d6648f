// What a screen reader hears, politely, as a card turns and as an answer moves on to the
// next card: the screen itself changes without focus moving, so it would be silent.

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { RESPONSES, type ResponseGrade } from '../../core/config';
import { localize } from '../../core/localizer';

// Out of sight but read: display or visibility would hide it from the reader as well.
const OUT_OF_SIGHT: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export function gradeWord(grade: ResponseGrade, isFSRS: boolean): string {
  switch (grade) {
    case RESPONSES.FAIL:
      return isFSRS ? localize((d) => d.response.again) : localize((d) => d.response.fail);
    case RESPONSES.HARD:
      return localize((d) => d.response.hard);
    case RESPONSES.GOOD:
      return localize((d) => d.response.good);
    case RESPONSES.EASY:
      return localize((d) => d.response.easy);
    default:
      return localize((d) => d.response.auto);
  }
}

interface Shown {
  cardIndex: number;
  knolID: string | undefined;
  side: number;
}

/**
 * The words for what is shown now, and `noteAnswer` for the answer about to move the session
 * on. The first card drawn says nothing: the screen's own title tells that much.
 */
export function useReviewAnnouncer(shown: Shown, isFSRS: boolean) {
  const { cardIndex, knolID, side } = shown;
  const before = useRef<Shown>(shown);
  const answered = useRef<ResponseGrade | undefined>(undefined);
  // Counted so that the same words said twice are a new node, and read again.
  const [said, setSaid] = useState<{ text: string; count: number }>({ text: '', count: 0 });

  useEffect(() => {
    const last = before.current;
    before.current = { cardIndex, knolID, side };
    const sameCard = last.cardIndex === cardIndex && last.knolID === knolID;
    if (sameCard && last.side === side) return;
    const grade = answered.current;
    answered.current = undefined;
    if (!sameCard && last.knolID === undefined) return;
    const text =
      !sameCard && grade !== undefined && side === 0
        ? localize((d) => d.funcs.review.answeredNext)(gradeWord(grade, isFSRS))
        : side === 0
          ? localize((d) => d.review.frontShown)
          : localize((d) => d.review.backShown);
    setSaid((previous) => ({ text, count: previous.count + 1 }));
  }, [cardIndex, knolID, side, isFSRS]);

  const noteAnswer = useCallback((grade: ResponseGrade) => {
    answered.current = grade;
  }, []);

  const region = (
    <div role="status" aria-live="polite" aria-atomic="true" style={OUT_OF_SIGHT}>
      {said.text ? <span key={said.count}>{said.text}</span> : null}
    </div>
  );
  return { region, noteAnswer };
}
