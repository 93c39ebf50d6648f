// The kinds of operation record the devices and the server exchange, and the forms of their
// ids and stamps. Pure, so that the server checks a posted record against the same lists the
// page checks a delivered one against.

export const OPERATION_TYPES = ['INSERT', 'UPDATE', 'DELETE'] as const;
export type OperationType = (typeof OPERATION_TYPES)[number];

export const OBJECT_TYPES = [
  'deck',
  'deck_tag',
  'knol',
  'knol_tag',
  'response',
  'saved_review',
  'subscription',
  'user_settings',
  'content_report',
  'deck_share',
] as const;
export type ObjectType = (typeof OBJECT_TYPES)[number];

/** An operation's id: 32 lower-case hex digits. */
export const OPERATION_ID_PATTERN = /^[0-9a-f]{32}$/;
/** The page's stamp form: ISO UTC with milliseconds, 24 characters. */
export const ISO_UTC_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const operationTypes: ReadonlySet<unknown> = new Set(OPERATION_TYPES);
const objectTypes: ReadonlySet<unknown> = new Set(OBJECT_TYPES);

export function isOperationType(value: unknown): value is OperationType {
  return operationTypes.has(value);
}

export function isObjectType(value: unknown): value is ObjectType {
  return objectTypes.has(value);
}
