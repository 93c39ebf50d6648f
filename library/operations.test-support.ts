// Records every operation handed to `operate` and `operateAndSave` in the tests. It imports
// nothing at run time, so a mock factory of the operations module can load it.

import type * as OperationsModule from './operations';
import type { Operation } from './operations';

export interface RecordedCall {
  via: 'operate' | 'operateAndSave';
  saved: boolean;
  ops: string[];
}

export const recorded: RecordedCall[] = [];

/** Direct requests for a sync; those inside `operateAndSave` are not counted. */
export const scheduled = { count: 0 };

function describeOperation(op: Operation): string {
  return `${op.type} ${op.object_type} ${JSON.stringify(op.object_parameters)}`;
}

/** Wraps the real operation functions so that every call is recorded and still applied. */
export function recordingOperations(actual: typeof OperationsModule): typeof OperationsModule {
  return {
    ...actual,
    operate: (save: boolean, ops: Operation[]) => {
      recorded.push({ via: 'operate', saved: save, ops: ops.map(describeOperation) });
      return actual.operate(save, ops);
    },
    scheduleSync: () => {
      scheduled.count++;
      actual.scheduleSync();
    },
    operateAndSave: (op: Operation) => {
      recorded.push({ via: 'operateAndSave', saved: true, ops: [describeOperation(op)] });
      return actual.operateAndSave(op);
    },
  };
}

/** The operations recorded since the last call, as "TYPE object_type {params}" texts. */
export function takeRecorded(): RecordedCall[] {
  return recorded.splice(0, recorded.length);
}

export const op = (type: string, objectType: string, params: Record<string, unknown>) =>
  `${type} ${objectType} ${JSON.stringify(params)}`;
