// The page of the review route and the ids a review session is known by.

import type { ReactNode } from 'react';
import { ScreenLayout } from '../../ui/ScreenLayout';

/** Element id of the review page, during a review and on its recap. */
export const REVIEW_SCREEN_ID = 'review-screen';

const HEX = '0123456789abcdef';

/** A session's id: 16 lower-case hexadecimal digits. */
export function newSessionID(): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += HEX[Math.floor(Math.random() * 16)];
  return id;
}

/** The review route's page, named "Review" during a review and "Recap" on the recap. */
export function ReviewScreenFrame({
  screenName,
  children,
}: {
  screenName: string;
  children?: ReactNode;
}) {
  return <ScreenLayout id={REVIEW_SCREEN_ID} title={screenName} noBigTitle content={children} />;
}
