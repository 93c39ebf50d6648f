// Failure reports: every failure the page cannot handle is turned into a report, queued in
// local storage so that it survives reloads, and sent in batches to the API server.
import { appConfig } from './config';
import {
  isIndexedDBFailureMessage,
  isIndexedDBLostError,
  refreshAfterIndexedDBLoss,
} from './indexedDBLoss';
import { QUEUE_KEY, TAGS_KEY, USER_ID_KEY } from './storageKeys';

/**
 * Only 'warning', 'error' and 'fatal' turn a captured message into a report. The other three
 * levels go no further than the console.
 */
export type CaptureLevel = 'debug' | 'info' | 'log' | 'warning' | 'error' | 'fatal';

/**
 * The index signature lets callers pass any further member. Everything besides tags and extra is
 * copied into the report's extra record, while silent also mutes the console echo.
 */
export interface CaptureContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
  level?: CaptureLevel;
  [member: string]: unknown;
}

/**
 * The wire shape: these objects are serialised under "exceptions" exactly as they stand, so
 * renaming a member changes the request body.
 */
export interface ExceptionReport {
  app_version: string;
  occurred_at: string;
  exception_name: string;
  exception_message: string;
  stacktrace: string;
  bundle_id: string;
  extra: Record<string, unknown>;
}

/**
 * The retry count and timestamp are bookkeeping for the queue and its saved copy. Only the
 * exception member is sent to the server.
 */
export interface QueuedReport {
  exception: ExceptionReport;
  retryCount: number;
  timestamp: number;
}

export interface ExceptionTrackerConfig {
  maxBatchSize?: number;
  flushInterval?: number;
  flushDelay?: number;
  maxRetries?: number;
  maxKeepaliveBodyBytes?: number;
  maxKeepaliveRequests?: number;
  /** Upper bound on the characters the saved queue may take in the local store. */
  maxStoredQueueChars?: number;
  enableConsoleLog?: boolean;
  apiUrl?: string;
  appVersion?: string;
  bundleId?: string;
  /**
   * While this yields nothing or throws, no request is made and no retry is counted, so the
   * reports wait in the queue.
   */
  getAuthToken?: () => string | null | undefined;
  getDeviceId?: () => string | null | undefined;
  getUserContext?: () => Record<string, unknown> | null | undefined;
  /**
   * Returning null drops the report. Returning undefined keeps the object that was passed in,
   * including any changes the filter made to it in place.
   */
  beforeSend?: (report: ExceptionReport) => ExceptionReport | null | undefined | void;
}

/**
 * Members with a default become required here, so the class can read them without checks. The rest
 * stay optional and are guarded where they are used.
 */
type ResolvedConfig = ExceptionTrackerConfig &
  Required<
    Pick<
      ExceptionTrackerConfig,
      | 'maxBatchSize'
      | 'flushInterval'
      | 'flushDelay'
      | 'maxRetries'
      | 'maxKeepaliveBodyBytes'
      | 'maxKeepaliveRequests'
      | 'maxStoredQueueChars'
      | 'enableConsoleLog'
    >
  >;

export const DEFAULT_TRACKER_CONFIG = {
  maxBatchSize: 50,
  flushInterval: 30_000,
  flushDelay: 1_000,
  maxRetries: 3,
  maxKeepaliveBodyBytes: 50_000,
  maxKeepaliveRequests: 15,
  // Far below the usual 5 MB origin quota, so a long offline stretch of failures cannot
  // leave the rest of the page without room for its own keys.
  maxStoredQueueChars: 1_000_000,
  enableConsoleLog: false,
} as const;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. The age test is strict, so an entry exactly this
 * old already counts as expired.
 */
export const QUEUE_MAX_AGE_MS = 86_400_000;

const TRACKER_PREFIX = '[Brellow Exception Tracker]';

/**
 * Arrays are excluded because their indexes would otherwise be spread into tags or extra as if
 * they were member names.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isProduction(): boolean {
  return appConfig.environment === 'production';
}

/**
 * Merely reading window.localStorage can throw when the browser denies storage, so the access
 * itself sits inside the try. Callers treat null as having no store.
 */
function localStore(): Storage | null {
  try {
    const store = typeof window !== 'undefined' ? window.localStorage : undefined;
    return store ?? null;
  } catch {
    return null;
  }
}

/**
 * Stored text that is missing, malformed or not a plain object yields an empty record, so damaged
 * tags cannot stop a report from being built.
 */
function readStoredTags(): Record<string, unknown> {
  try {
    const raw = localStore()?.getItem(TAGS_KEY);
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Holds the tags set during this page's lifetime. In a report they override the stored ones, and
 * they still apply when the store cannot be written.
 */
const pageTags: Record<string, string> = {};

/**
 * Errors pass through unchanged and keep their own stack. Other values are wrapped, so the stack
 * then points here and not to where the value was thrown. For example, { code: 4 } becomes an
 * Error with the message {"code":4}.
 */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  // JSON.stringify returns undefined, without throwing, for undefined, functions and symbols, and
  // it throws on cycles. Both cases end up here with the plain string form.
  if (text === undefined) text = String(value);
  return new Error(text);
}

/**
 * String() can throw, for instance on an object without a prototype. An empty string is returned
 * then, so that describing a failure does not cause another.
 */
function valueAsText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Folds the options into one flat record. Members of extra win over top-level members of the same
 * name: { a: 1, extra: { a: 2 } } gives { a: 2 }. Tags stay nested under their own key.
 */
export function flattenCaptureOptions(options?: CaptureContext): Record<string, unknown> {
  if (!isRecord(options)) return {};
  const { tags, extra, ...rest } = options;
  const flat: Record<string, unknown> = { ...rest };
  if (isRecord(extra)) Object.assign(flat, extra);
  if (tags !== undefined) flat.tags = tags;
  return flat;
}

// Sign-in codes and link tokens travel in the query and fragment; reports keep only the path.
function pageAddress(): string | undefined {
  try {
    if (typeof location === 'undefined') return undefined;
    return `${location.origin}${location.pathname}`;
  } catch {
    return undefined;
  }
}

/**
 * Each section has its own try, so a platform that fails on one still contributes the others.
 * Sections that are not available are left out.
 */
function platformDetails(): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  try {
    if (typeof window !== 'undefined' && window.screen) {
      details.screen = {
        width: window.screen.width,
        height: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
      };
    }
  } catch {
    // a platform without a screen record simply has none in the report
  }
  try {
    // The memory record's members are prototype getters, which JSON would not see.
    const memory = (performance as unknown as { memory?: Record<string, number> }).memory;
    if (memory) {
      details.memory = {
        jsHeapSizeLimit: memory.jsHeapSizeLimit,
        totalJSHeapSize: memory.totalJSHeapSize,
        usedJSHeapSize: memory.usedJSHeapSize,
      };
    }
  } catch {
    // not offered by this platform
  }
  try {
    const connection = (navigator as unknown as { connection?: Record<string, unknown> })
      .connection;
    if (connection) {
      details.connection = {
        effectiveType: connection.effectiveType,
        downlink: connection.downlink,
        rtt: connection.rtt,
        saveData: connection.saveData,
        type: connection.type,
      };
    }
  } catch {
    // not offered by this platform
  }
  return details;
}

// A member that JSON cannot carry (a cycle, a bigint) would make every batch that holds the
// report fail to build, and so block all reports behind it; such members travel as text.
function jsonSafe(record: Record<string, unknown>): Record<string, unknown> {
  const safe: Record<string, unknown> = {};
  // The check is made per top-level member, so one cyclic value deep inside a member turns that
  // whole member into text while its siblings keep their structure.
  for (const [key, value] of Object.entries(record)) {
    try {
      JSON.stringify(value);
      safe[key] = value;
    } catch {
      safe[key] = valueAsText(value);
    }
  }
  return safe;
}

/**
 * Counts bytes, not characters, because the keepalive budget is a byte budget: "é" has a length of
 * 1 but takes 2 bytes.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export class ExceptionTracker {
  readonly config: ResolvedConfig;
  /**
   * Oldest first: new reports are appended, batches are taken from the front, and trimming of the
   * saved copy also starts at the front. Entries are tracked by object identity, so replacing them
   * with clones would break the removal of sent reports.
   */
  queue: QueuedReport[] = [];
  isFlushing = false;
  isOnline: boolean;
  /**
   * The two pending counters cover requests currently in flight. They are raised by
   * reserveKeepalive and lowered by the function it returns.
   */
  pendingKeepaliveBodyBytes = 0;
  pendingKeepaliveRequests = 0;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private flushDelayTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storage: Storage | null;
  private destroyed = false;

  constructor(config: ExceptionTrackerConfig = {}) {
    // Members given explicitly as undefined are removed first. Otherwise the spread below would
    // overwrite a default with undefined.
    const overrides = Object.fromEntries(
      Object.entries(config).filter(([, value]) => value !== undefined),
    );
    this.config = { ...DEFAULT_TRACKER_CONFIG, ...overrides } as ResolvedConfig;
    // A platform that does not tell its network state counts as online, because otherwise flush
    // would never send there.
    this.isOnline =
      typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean'
        ? navigator.onLine
        : true;
    this.storage = localStore();
    // Needs config and storage to be set already, since loading may trim, write and log. It also
    // runs before the listeners and the timer, so the first flush sees the inherited reports.
    this.loadQueue();
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.handleOnline);
      window.addEventListener('offline', this.handleOffline);
      window.addEventListener('beforeunload', this.handleBeforeUnload);
    }
    // The regular retry path: reports left by a failed, skipped or partial flush are picked up at
    // the next tick.
    this.flushTimer = setInterval(() => void this.flush(), this.config.flushInterval);
  }

  /**
   * Builds the report, queues it, saves the queue and only then arranges sending, so the stored
   * copy exists before any request starts. Failures on the way are logged and swallowed, because
   * callers are often already handling an error.
   */
  trackException(value: unknown, options?: CaptureContext): void {
    try {
      // Silent mutes only this echo. The report is still queued and sent.
      if (this.config.enableConsoleLog && !(isRecord(options) && options.silent)) {
        console.error(TRACKER_PREFIX, value, options ?? '');
      }
      const report = this.createExceptionReport(value, options);
      if (!report) return;
      this.queue.push({ exception: report, retryCount: 0, timestamp: Date.now() });
      this.saveQueue();
      // A full batch is sent at once. Below that, the first report starts one timer and later ones
      // join it without restarting it, so with the defaults 20 failures within a second share one
      // request, and a steady stream cannot keep postponing it.
      if (this.queue.length >= this.config.maxBatchSize) {
        void this.flush();
      } else if (!this.flushDelayTimer) {
        this.flushDelayTimer = setTimeout(() => {
          this.flushDelayTimer = null;
          void this.flush();
        }, this.config.flushDelay);
      }
    } catch (error) {
      this.log('warn', 'Failed to track exception', error);
    }
  }

  /** The finished report, or null when the filter drops it. */
  createExceptionReport(value: unknown, options?: CaptureContext): ExceptionReport | null {
    const error = toError(value);
    const flat = flattenCaptureOptions(options);
    // Later sources win: stored tags, then this page's tags, then the tags of this call.
    const tags: Record<string, unknown> = { ...readStoredTags(), ...pageTags };
    if (isRecord(options?.tags)) Object.assign(tags, options.tags);

    let userContext: Record<string, unknown> = {};
    try {
      const ctx = this.config.getUserContext?.();
      if (isRecord(ctx)) userContext = ctx;
    } catch (e) {
      this.log('warn', 'Failed to read the user context', e);
    }

    // Later spreads win. Caller options override the user context, while the merged tags, the
    // address, the online flag and the platform details override caller members of the same name.
    const extra = jsonSafe({
      ...userContext,
      ...flat,
      tags,
      url: pageAddress(),
      userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : undefined,
      online: this.isOnline,
      ...platformDetails(),
    });

    // An error with an empty message falls back to its string form, so the report still says
    // something about what was thrown.
    const report: ExceptionReport = {
      app_version: this.config.appVersion ?? '',
      occurred_at: new Date().toISOString(),
      exception_name: error.name || 'Error',
      exception_message: error.message || valueAsText(value),
      stacktrace: typeof error.stack === 'string' ? error.stack : '',
      bundle_id: this.config.bundleId ?? '',
      extra,
    };

    if (!this.config.beforeSend) return report;
    try {
      const filtered = this.config.beforeSend(report);
      if (filtered === null) return null;
      return filtered ?? report;
    } catch (e) {
      // A broken filter must not cost the report it was asked about.
      this.log('warn', 'Exception filter failed', e);
      return report;
    }
  }

  /**
   * Sends at most one batch per call, so 120 queued reports need three flushes of 50, 50 and 20
   * with the default size. The pending delay timer is cleared first, even when nothing is sent, so
   * that a later report can start a new one.
   */
  async flush(): Promise<void> {
    this.clearDelayTimer();
    // No await stands between this test and setting the flag, so two calls cannot both get
    // through. The unload handler does not use this flag and may overlap with a flush.
    if (this.isFlushing || this.queue.length === 0 || !this.isOnline) return;
    this.isFlushing = true;
    try {
      await this.sendBatch();
    } catch (error) {
      // Failed requests are handled inside sendBatch. What arrives here is a failure to prepare
      // one, such as an apiUrl that cannot be parsed, and it does not raise any retry count.
      this.log('warn', 'Failed to send exception reports', error);
    } finally {
      this.isFlushing = false;
    }
  }

  /**
   * Stops the timers and listeners, then starts one last flush without waiting for it. A second
   * call does nothing.
   */
  destroy(): void {
    if (this.destroyed) return;
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = null;
    this.clearDelayTimer();
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.handleOnline);
      window.removeEventListener('offline', this.handleOffline);
      window.removeEventListener('beforeunload', this.handleBeforeUnload);
    }
    this.destroyed = true;
    void this.flush();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Asks for a share of the budget of requests that may outlive the page. */
  reserveKeepalive(bytes: number): (() => void) | null {
    const max = this.config.maxKeepaliveBodyBytes;
    if (
      bytes > max ||
      this.pendingKeepaliveBodyBytes + bytes > max ||
      this.pendingKeepaliveRequests >= this.config.maxKeepaliveRequests
    ) {
      return null;
    }
    this.pendingKeepaliveBodyBytes += bytes;
    this.pendingKeepaliveRequests += 1;
    let released = false;
    return () => {
      // Repeated calls have no effect, so a share cannot be given back twice.
      if (released) return;
      released = true;
      this.pendingKeepaliveBodyBytes = Math.max(0, this.pendingKeepaliveBodyBytes - bytes);
      this.pendingKeepaliveRequests = Math.max(0, this.pendingKeepaliveRequests - 1);
    };
  }

  /**
   * Writes a trimmed copy of the queue. Expired or surplus entries are left out of the stored
   * text, but the queue in memory is not changed.
   */
  saveQueue(): void {
    if (!this.storage) return;
    const cutoff = Date.now() - QUEUE_MAX_AGE_MS;
    let entries = this.queue.filter((entry) => entry.timestamp > cutoff);
    try {
      let text = JSON.stringify(entries);
      // Drops the oldest quarter, rounded up, until the text fits: 40 entries become 30, then 22.
      // Rounding up guarantees progress, since a single entry is dropped too and ends the loop.
      while (text.length > this.config.maxStoredQueueChars && entries.length > 0) {
        entries = entries.slice(Math.ceil(entries.length / 4));
        text = JSON.stringify(entries);
      }
      this.writeQueueText(text, entries);
    } catch (error) {
      this.log('warn', 'Failed to persist exception queue', error);
    }
  }

  /**
   * Expects a store to be present, which saveQueue has checked.
   */
  private writeQueueText(text: string, entries: QueuedReport[]): void {
    const storage = this.storage!;
    try {
      storage.setItem(QUEUE_KEY, text);
      return;
    } catch (error) {
      this.log('warn', 'Failed to persist exception queue', error);
    }
    // The store is full: keep fewer, newer reports rather than an outdated, larger copy.
    let kept = entries;
    // Drops the older half, rounded up, after each failed write: 5 entries become 2, then 1, then
    // 0. The last attempt writes an empty list, and if even that fails the key is removed.
    while (kept.length > 0) {
      kept = kept.slice(Math.ceil(kept.length / 2));
      try {
        storage.setItem(QUEUE_KEY, JSON.stringify(kept));
        return;
      } catch {
        // try again with fewer
      }
    }
    try {
      storage.removeItem(QUEUE_KEY);
    } catch {
      // nothing more to do
    }
  }

  /**
   * Restores the entries an earlier page left behind. Stored data may come from anywhere in the
   * origin, so each entry is checked for its shape and age, and a missing retry count starts at 0.
   * Malformed JSON leaves the queue empty.
   */
  private loadQueue(): void {
    if (!this.storage) return;
    try {
      const raw = this.storage.getItem(QUEUE_KEY);
      if (raw === null) return;
      const parsed: unknown = JSON.parse(raw);
      const cutoff = Date.now() - QUEUE_MAX_AGE_MS;
      if (Array.isArray(parsed)) {
        this.queue = parsed
          .filter(
            (entry): entry is QueuedReport =>
              isRecord(entry) &&
              typeof entry.timestamp === 'number' &&
              Number.isFinite(entry.timestamp) &&
              entry.timestamp > cutoff &&
              isRecord(entry.exception),
          )
          .map((entry) => ({
            exception: entry.exception,
            retryCount: typeof entry.retryCount === 'number' ? entry.retryCount : 0,
            timestamp: entry.timestamp,
          }));
      }
      // Rewritten rather than only removed: a page that is killed before its unload event
      // would otherwise lose the reports it inherited.
      if (this.queue.length === 0) this.storage.removeItem(QUEUE_KEY);
      else this.saveQueue();
    } catch (error) {
      this.log('warn', 'Failed to load persisted exception queue', error);
    }
  }

  private authToken(): string | null {
    try {
      return this.config.getAuthToken?.() || null;
    } catch {
      return null;
    }
  }

  /**
   * Returns null without an apiUrl, which both senders take as a reason to leave the queue as it
   * is. The body is measured here so that the exact text sent is what gets charged to the
   * keepalive budget.
   */
  private request(batch: QueuedReport[], token: string) {
    if (!this.config.apiUrl) return null;
    // The leading slash makes this path start at the origin, so any path contained in apiUrl is
    // not kept.
    const url = new URL('/exceptions', this.config.apiUrl).toString();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Brellow-Client-Version': this.config.appVersion ?? '',
      'Brellow-Client-Token': token,
    };
    // The device id is optional: if the getter throws or returns nothing, the header is omitted
    // and the batch still goes out.
    let deviceId: string | null | undefined;
    try {
      deviceId = this.config.getDeviceId?.();
    } catch {
      deviceId = undefined;
    }
    if (deviceId) headers['Brellow-Client-Id'] = deviceId;
    const body = JSON.stringify({ exceptions: batch.map((entry) => entry.exception) });
    return { url, headers, body, bytes: utf8Length(body) };
  }

  /**
   * Sends the front of the queue and settles the outcome. On success the batch is removed. On
   * failure each entry's retry count goes up, and those at the limit are dropped.
   */
  private async sendBatch(): Promise<void> {
    const token = this.authToken();
    if (!token) return;
    // slice copies the array but shares the entries, so reports queued during the request are not
    // part of the batch, and the retry counts below change the queued objects themselves.
    const batch = this.queue.slice(0, this.config.maxBatchSize);
    const req = this.request(batch, token);
    if (!req) return;
    // Without a share of the budget the request is still sent, but as an ordinary one that need
    // not outlive the page.
    const release = this.reserveKeepalive(req.bytes);
    try {
      let failure: unknown = null;
      try {
        const response = await fetch(req.url, {
          method: 'POST',
          headers: req.headers,
          body: req.body,
          credentials: 'omit',
          keepalive: release !== null,
        });
        // fetch resolves for HTTP error answers too, so the status has to be turned into a failure
        // by hand.
        if (!response.ok) failure = new Error(`HTTP ${response.status}`);
      } catch (error) {
        // Null stands for success below, so a rejection with null or undefined needs an error in
        // its place, or unsent reports would be removed.
        failure = error ?? new Error('No answer');
      }
      if (failure === null) {
        this.removeEntries(batch);
        this.saveQueue();
        this.log('debug', `Sent ${batch.length} exception report(s)`);
        return;
      }
      this.log('warn', 'Failed to send exception reports', messageOf(failure));
      const dropped = new Set<QueuedReport>();
      // With maxRetries at 3, a report survives its first two failures and is dropped at the
      // third. The counts are saved with the queue, so a reload does not start them again.
      for (const entry of batch) {
        entry.retryCount += 1;
        if (entry.retryCount >= this.config.maxRetries) dropped.add(entry);
      }
      if (dropped.size > 0) this.queue = this.queue.filter((entry) => !dropped.has(entry));
      this.saveQueue();
    } finally {
      // Runs on every way out, so a failed request gives its share back as well.
      release?.();
    }
  }

  // By identity rather than by count: the unload batch and a regular flush may both be in
  // flight, and counting would drop reports that neither of them sent.
  private removeEntries(batch: QueuedReport[]): void {
    const sent = new Set(batch);
    this.queue = this.queue.filter((entry) => !sent.has(entry));
  }

  private clearDelayTimer(): void {
    if (this.flushDelayTimer) clearTimeout(this.flushDelayTimer);
    this.flushDelayTimer = null;
  }

  /**
   * The handlers are arrow fields so that this stays bound and the same function reference serves
   * both adding and removing the listener. Field initialisers run before the constructor body, so
   * they exist when it registers them.
   */
  private readonly handleOnline = () => {
    this.isOnline = true;
    void this.flush();
  };

  private readonly handleOffline = () => {
    this.isOnline = false;
  };

  /**
   * Saves first, then attempts one batch that may outlive the page. The reports leave the store
   * only after a good answer, so if the page is gone before that, the next one loads them again.
   */
  private readonly handleBeforeUnload = () => {
    try {
      this.saveQueue();
      if (this.queue.length === 0 || !this.isOnline) return;
      const token = this.authToken();
      if (!token) return;
      const batch = this.queue.slice(0, this.config.maxBatchSize);
      const req = this.request(batch, token);
      if (!req) return;
      const release = this.reserveKeepalive(req.bytes);
      // Unlike sendBatch, this does not fall back to an ordinary request, since the page's end
      // could cut that off. The reports are already saved.
      if (!release) {
        this.log('debug', 'Skipping unload exception flush because the keepalive budget is full');
        return;
      }
      fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: req.body,
        credentials: 'omit',
        keepalive: true,
      })
        .then((response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          this.removeEntries(batch);
          this.saveQueue();
        })
        .catch((error: unknown) => {
          // A failure here does not raise the retry counts, so the batch stays queued unchanged.
          this.log('warn', 'Failed to send unload exception reports', messageOf(error));
        })
        .finally(release);
    } catch (error) {
      this.log('warn', 'Failed to send unload exception reports', messageOf(error));
    }
  };

  /**
   * Quiet unless enableConsoleLog is set, and it does not throw, so the catch blocks above can
   * call it freely.
   */
  private log(level: 'debug' | 'warn', message: string, detail?: unknown): void {
    if (!this.config.enableConsoleLog) return;
    try {
      const args =
        detail === undefined ? [TRACKER_PREFIX, message] : [TRACKER_PREFIX, message, detail];
      if (level === 'debug') console.debug(...args);
      else console.warn(...args);
    } catch {
      // the console itself may be unavailable
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return valueAsText(error);
}

let currentTracker: ExceptionTracker | null = null;

/**
 * The old tracker is destroyed before the new one is created, so that their timers and listeners
 * do not run side by side.
 */
export function initExceptionTracker(config: ExceptionTrackerConfig): ExceptionTracker {
  if (currentTracker) {
    try {
      currentTracker.destroy();
    } catch {
      // the old tracker is going away either way
    }
  }
  currentTracker = new ExceptionTracker(config);
  return currentTracker;
}

export function getExceptionTracker(): ExceptionTracker | null {
  return currentTracker;
}

/**
 * Looks up the tracker at the time of the call, so callers need not hold a reference that a later
 * init would make stale. Before init the failure is not queued, and a warning appears outside
 * production only.
 */
export function captureException(error: unknown, options?: CaptureContext): void {
  try {
    if (currentTracker) {
      currentTracker.trackException(error, options);
      return;
    }
    if (!isProduction()) {
      console.warn('[Brellow Exception Capture] Tracker not initialized', error, options ?? '');
    }
  } catch {
    // reporting must never throw into its caller
  }
}

const REPORTED_LEVELS: ReadonlySet<string> = new Set(['warning', 'error', 'fatal']);

/**
 * Takes the options as the second argument, or, in the older form, a level followed by the
 * options.
 */
export function captureMessage(
  message: string,
  levelOrOptions?: CaptureLevel | CaptureContext,
  context?: CaptureContext,
): void {
  try {
    // In the older form the separate level overrides any level inside the context. Both forms are
    // copied, so the caller's object is not changed.
    const options: CaptureContext =
      typeof levelOrOptions === 'string'
        ? { ...(context ?? {}), level: levelOrOptions }
        : { ...(levelOrOptions ?? {}) };
    const level = options.level ?? 'info';
    if (REPORTED_LEVELS.has(level)) {
      // The isMessage mark comes last, so a caller's own member of that name cannot replace it.
      const extra = isRecord(options.extra) ? options.extra : {};
      captureException(new Error(message), { ...options, extra: { ...extra, isMessage: true } });
      return;
    }
    if (!isProduction()) {
      if (level === 'debug') console.debug('[Brellow]', message, options);
      else console.log('[Brellow]', message, options);
    }
  } catch {
    // reporting must never throw into its caller
  }
}

export function captureExceptionSilently(error: unknown, options?: CaptureContext): void {
  try {
    captureException(error, { ...(options ?? {}), silent: true });
  } catch {
    // silent by definition
  }
}

/**
 * Null, undefined and an empty string all mean signed out and clear the key. The number 0 is a
 * valid id and is stored as "0".
 */
export function setUser(user: { id?: string | number | null } | null | undefined): void {
  try {
    const store = localStore();
    if (!store) return;
    const id = user?.id;
    if (id === undefined || id === null || id === '') store.removeItem(USER_ID_KEY);
    else store.setItem(USER_ID_KEY, String(id));
  } catch {
    // a full store must not break the sign-in that calls this
  }
}

export function setTag(name: string, value: string): void {
  try {
    // Set before the store is touched, so the tag applies on this page even if the write below
    // throws.
    pageTags[name] = value;
    // Read again before writing, so that tags stored by other tabs or earlier pages are kept.
    const tags = readStoredTags();
    tags[name] = value;
    localStore()?.setItem(TAGS_KEY, JSON.stringify(tags));
  } catch {
    // the page's own tag map still carries it
  }
}

const RESIZE_OBSERVER_NOISE = [
  'ResizeObserver loop limit exceeded',
  'ResizeObserver loop completed with undelivered notifications',
];

/**
 * Matched as substrings, and only for TypeErrors, so another kind of error that mentions one of
 * these paths is still reported.
 */
const MEDIA_PROPERTY_PATHS = [
  'this.media.webkitEnterFullscreen',
  'media.duration',
  'media.webkitPresentationMode',
  'media.webkitSupportsPresentationMode',
  'this.media.readyState',
  'this.mediaController.media.webkitCurrentPlaybackTargetIsWireless',
];

/** Whether a report is known harmless browser noise (or a lost local database). */
export function errorFilter(report: ExceptionReport): boolean {
  const message = typeof report.exception_message === 'string' ? report.exception_message : '';
  const name = report.exception_name;
  if (RESIZE_OBSERVER_NOISE.some((text) => message.includes(text))) return true;
  if (isIndexedDBFailureMessage(message)) return true;
  if (message.includes('Notifications are not allowed for this application')) return true;
  if (name === 'TypeError' && message && MEDIA_PROPERTY_PATHS.some((p) => message.includes(p))) {
    return true;
  }
  if (message === "Can't find variable: EmptyRanges") return true;
  if (
    name === 'TypeError' &&
    message === 'Type error' &&
    typeof report.stacktrace === 'string' &&
    report.stacktrace.includes('sortedTrackListForMenu')
  ) {
    return true;
  }
  return false;
}

/**
 * Adapts the yes-or-no filter to the beforeSend contract, where null drops the report.
 */
export function reportFilter(report: ExceptionReport): ExceptionReport | null {
  return errorFilter(report) ? null : report;
}

/**
 * The listeners are not removed again, so this flag prevents a second install from reporting each
 * failure twice.
 */
let globalHandlersInstalled = false;

export function installGlobalErrorHandlers(): void {
  if (globalHandlersInstalled || typeof window === 'undefined') return;
  globalHandlersInstalled = true;

  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    try {
      if (isIndexedDBLostError(event.reason)) {
        // Suppresses the browser's own console entry for a failure that is dealt with by
        // refreshing and not by reporting.
        event.preventDefault();
        // Starting from a resolved promise turns a synchronous throw of the refresh into a
        // rejection, which the catch then swallows. An unhandled one would come straight back to
        // this listener.
        void Promise.resolve()
          .then(() => refreshAfterIndexedDBLoss(event.reason))
          .catch(() => undefined);
        return;
      }
      captureException(event.reason, { tags: { location: 'unhandledrejection' } });
    } catch {
      // a handler of last resort has nowhere to pass its own failure
    }
  });

  window.addEventListener('error', (event: ErrorEvent) => {
    try {
      if (isIndexedDBLostError(event.error) || isIndexedDBFailureMessage(event.message ?? '')) {
        event.preventDefault();
        void Promise.resolve()
          .then(() => refreshAfterIndexedDBLoss(event.error ?? new Error(event.message)))
          .catch(() => undefined);
        return;
      }
      // Some error events carry no error object, for example those from cross-origin scripts
      // without CORS, so the message text is reported in its place.
      captureException(event.error ?? event.message, {
        extra: { filename: event.filename, lineno: event.lineno, colno: event.colno },
        tags: { location: 'window.onerror' },
      });
    } catch {
      // a handler of last resort has nowhere to pass its own failure
    }
  });
}
