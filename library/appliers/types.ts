import type { TransactionWrapper } from '../database';
import type { ObjectType, OperationType } from '../operationKinds';

export interface Operation<P = any> {
  id: string;
  timestamp: string;
  created_at: string;
  device_id: string;
  type: OperationType;
  object_type: ObjectType;
  object_parameters: P;
}

/** An operation as queued in the `operations` store and sent to the server. */
export interface StoredOperation extends Omit<Operation, 'object_parameters'> {
  object_parameters: string;
}

/** Runs after the transaction that applied its operation has committed. */
export type PostCommitStep = () => void | Promise<void>;

export type Applier = (
  operation: Operation,
  tx: TransactionWrapper,
) => PostCommitStep | void | undefined | Promise<PostCommitStep | void | undefined>;

export type OperationHandlers = Partial<Record<OperationType, Applier>> & {
  sanitizeOperation?: (operation: Operation) => Operation;
};
