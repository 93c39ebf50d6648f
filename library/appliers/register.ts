// Every applier of the library, by the kind of record it changes. The composition root
// registers them with the operations once at start-up; until then an operation applies nowhere
// and says so.

import { registerOperationHandlers } from '../operations';
import type { ObjectType } from '../operationKinds';
import type { OperationHandlers } from './types';
import { applyDeckDelete, applyDeckInsert, applyDeckUpdate } from './deck';
import { applyDeckTagDelete, applyDeckTagInsert, applyDeckTagUpdate } from './folder';
import {
  applyKnolDelete,
  applyKnolInsert,
  applyKnolTagDelete,
  applyKnolTagInsert,
  applyKnolUpdate,
  sanitizeOperation,
} from './knol';
import { applyResponseDelete, applyResponseInsert } from './response';
import {
  applySavedReviewDelete,
  applySavedReviewInsert,
  applySavedReviewUpdate,
} from './savedReview';
import { applyUserSettingsDelete, applyUserSettingsUpdate } from './settings';
import { applySubscriptionChange } from './subscription';

const libraryAppliers: Record<ObjectType, OperationHandlers> = {
  deck: { INSERT: applyDeckInsert, UPDATE: applyDeckUpdate, DELETE: applyDeckDelete },
  deck_share: {},
  deck_tag: { INSERT: applyDeckTagInsert, UPDATE: applyDeckTagUpdate, DELETE: applyDeckTagDelete },
  content_report: {},
  knol: {
    INSERT: applyKnolInsert,
    UPDATE: applyKnolUpdate,
    DELETE: applyKnolDelete,
    sanitizeOperation,
  },
  knol_tag: { INSERT: applyKnolTagInsert, DELETE: applyKnolTagDelete },
  response: { INSERT: applyResponseInsert, DELETE: applyResponseDelete },
  saved_review: {
    INSERT: applySavedReviewInsert,
    UPDATE: applySavedReviewUpdate,
    DELETE: applySavedReviewDelete,
  },
  subscription: { INSERT: applySubscriptionChange, DELETE: applySubscriptionChange },
  user_settings: { UPDATE: applyUserSettingsUpdate, DELETE: applyUserSettingsDelete },
};

/** Registers every applier; safe to call again. */
export function registerAppliers(): void {
  for (const [objectType, handlers] of Object.entries(libraryAppliers)) {
    registerOperationHandlers(objectType as ObjectType, handlers);
  }
}
