// Failure reporting entry points. The full tracker (queue, batching, upload) lives
// behind these functions; until it is installed reports go to the console.

export interface CaptureContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export type CaptureLevel = 'debug' | 'info' | 'log' | 'warning' | 'error' | 'fatal';

export function captureException(error: unknown, context?: CaptureContext): void {
  try {
    console.error('[captureException]', error, context ?? '');
  } catch {
    // reporting must never throw into its caller
  }
}

export function captureMessage(
  message: string,
  level: CaptureLevel = 'info',
  context?: CaptureContext,
): void {
  try {
    console.warn(`[captureMessage:${level}]`, message, context ?? '');
  } catch {
    // reporting must never throw into its caller
  }
}
