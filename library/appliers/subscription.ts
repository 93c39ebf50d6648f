import type { PostCommitStep } from './types';

/** Subscriptions matter to the server only; the operation is applied as nothing. */
export function applySubscriptionChange(): PostCommitStep {
  return () => {};
}
