// Every answer of a review becomes one response operation; an undo takes it back with a
// DELETE. Storing, applying and syncing them is the work of the operations and appliers.

import { RESPONSE_BASE_SCORES, RESPONSES, type ResponseGrade } from '../core/config';
import { device } from '../core/device';
import type { KnolDeckLink, ResponseRow } from '../library/appliers/response';
import { database, STORES } from '../library/database';
import { GetGrade, responseForScore, scoreForResponse, type KnolGrades } from '../library/grades';
import { DEFAULT_LAYOUT_ID, DEFAULT_LAYOUT_SHORT_ID, toShortID } from '../library/ids';
import { operateAndSave, operationDefaults } from '../library/operations';
import { AllHistory } from '../library/reviewHistory';

/** The `object_parameters` of a response INSERT, in the order the server keeps them. */
export interface ResponseRecord {
  device_id: string;
  knol_id: string;
  deck_id: string;
  layout_id: string;
  duration_ms: number;
  created_at: string;
  data: { input: ResponseGrade };
  score: number;
  score_mean: number | null;
  score_standard_deviation: number | null;
  last_response_at: string | null;
}

/** What `record` hands back and `undo` takes. */
export interface RecordedResponse {
  createdAt: string;
  deckID: string;
  deviceID: string;
  knolID: string;
}

/** A response as the server sends it at sign-in. */
export interface ServerResponse {
  knol_id?: string | null;
  deck_id?: string | null;
  duration_ms: number;
  created_at: string | number;
  score: number;
  data?: { input: number } | null;
  layout_id?: string | null;
}

export interface AnsweredKnol {
  id: string;
  deck_id: string;
  grades?: KnolGrades | null;
}

function nonZero(value: number | undefined): number | null {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? value : null;
}

function responseRecord(
  knol: AnsweredKnol,
  layoutID: string | undefined | null,
  code: ResponseGrade,
  durationMs: number,
  at: Date = new Date(),
): ResponseRecord {
  const duration = Math.max(0, durationMs);
  // The grade before this answer: the record is built before the applier adds it.
  const grade = GetGrade(knol);
  return {
    device_id: device.getID(),
    knol_id: knol.id,
    deck_id: knol.deck_id,
    layout_id: layoutID || DEFAULT_LAYOUT_ID,
    duration_ms: duration,
    created_at: at.toISOString(),
    data: { input: code },
    score: code === RESPONSES.AUTO ? -1 : scoreForResponse(RESPONSE_BASE_SCORES[code], duration),
    score_mean: nonZero(grade.score_mean),
    score_standard_deviation: nonZero(grade.score_standard_deviation),
    last_response_at: grade.last_response_at ? grade.last_response_at.toISOString() : null,
  };
}

async function record(
  knol: AnsweredKnol,
  layoutID: string | undefined | null,
  code: ResponseGrade,
  durationMs: number,
): Promise<RecordedResponse> {
  const params = responseRecord(knol, layoutID, code, durationMs);
  await operateAndSave({
    ...operationDefaults(),
    type: 'INSERT',
    object_type: 'response',
    object_parameters: params,
  });
  return {
    createdAt: params.created_at,
    deckID: knol.deck_id,
    deviceID: params.device_id,
    knolID: knol.id,
  };
}

async function undo(recorded: RecordedResponse): Promise<void> {
  await operateAndSave({
    ...operationDefaults(),
    // The row is the recording device's, wherever the undo happens.
    device_id: recorded.deviceID,
    type: 'DELETE',
    object_type: 'response',
    object_parameters: {
      created_at: recorded.createdAt,
      deck_id: recorded.deckID,
      knol_id: recorded.knolID,
    },
  });
}

/** A server response in the stored form; nothing without its card and deck. */
export function localResponseToIDB(
  row: ServerResponse,
): { resp: ResponseRow; kd: KnolDeckLink } | undefined {
  if (!row.knol_id || !row.deck_id) return undefined;
  const knolID = toShortID(row.knol_id);
  const resp: ResponseRow = {
    knol_id: knolID,
    duration_ms: row.duration_ms,
    created_at: new Date(row.created_at).getTime(),
    score: row.score,
    data: row.data ?? responseForScore(row.score),
  };
  if (
    row.layout_id &&
    row.layout_id !== DEFAULT_LAYOUT_ID &&
    row.layout_id !== DEFAULT_LAYOUT_SHORT_ID
  ) {
    resp.layout_id = toShortID(row.layout_id);
  }
  return { resp, kd: { knolID, deckID: toShortID(row.deck_id) } };
}

function totalCount(): Promise<number> {
  return database.db.count(STORES.responsesV2);
}

export const Responses = { record, undo, localResponseToIDB, AllHistory, totalCount };
