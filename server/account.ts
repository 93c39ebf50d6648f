// The account record with its feature flags and release information, the release feed
// and the beta-channel choice.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerContext } from './context';
import {
  clientHeaders,
  compareVersions,
  HttpError,
  objectBody,
  parseVersion,
  sendJson,
} from './http';
import { authenticate } from './session';
import { authProviders, type UserRow } from './users';

/**
 * One entry of the feed. created_at is compared as text when versions do not decide the order, so
 * entries should share one ISO format and time zone. A missing severity is treated as low.
 */
export interface Release {
  platform: string;
  version: string;
  created_at: string;
  severity?: string;
  release_notes?: string;
}

/**
 * Used when no release file is set. It is returned without sorting, so entries added here must be
 * placed newest first.
 */
const BUILT_IN_RELEASES: Release[] = [
  {
    platform: 'web',
    version: '13.3.2',
    created_at: '2026-12-01T00:00:00.000Z',
    severity: 'low',
    release_notes: 'Stand-in release of this build',
  },
];

/**
 * Checks the three required strings; the optional fields are not looked at. The truth test is
 * needed because typeof null is also 'object'.
 */
function isRelease(value: unknown): value is Release {
  const r = value as Release;
  return (
    !!r &&
    typeof r === 'object' &&
    typeof r.platform === 'string' &&
    typeof r.version === 'string' &&
    typeof r.created_at === 'string'
  );
}

/** The feed, newest first; a file that cannot be read is an error worth seeing at start. */
export function loadReleases(file: string | null): Release[] {
  if (!file) return BUILT_IN_RELEASES;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  // Takes a bare array or an object with a releases array. The optional chaining lets a file
  // holding just null reach the error below instead of a TypeError.
  const list = Array.isArray(parsed) ? parsed : (parsed as { releases?: unknown })?.releases;
  if (!Array.isArray(list) || !list.every(isRelease)) {
    throw new Error(`${file}: expected a list of releases {platform, version, created_at}`);
  }
  return sortNewestFirst(list);
}

/**
 * Keyed by context, so several servers in one process keep separate feeds, and an entry can be
 * collected together with its server.
 */
const replacedFeeds = new WeakMap<ServerContext, Release[]>();

/** Tests publish releases without restarting the server. */
export function replaceReleases(ctx: ServerContext, list: unknown): void {
  // The same check as for the file, but answered as a 400 to the caller. It comes before the set,
  // so a bad list leaves the current feed in place.
  if (!Array.isArray(list) || !list.every(isRelease)) {
    throw new HttpError(400, 'expected a list of releases {platform, version, created_at}');
  }
  replacedFeeds.set(ctx, sortNewestFirst(list));
}

/**
 * Sorts a copy, leaving the caller's list as it was. Higher versions come first, so v13.4.0
 * precedes 13.3.2; when versions are equal or one cannot be parsed, the later created_at wins.
 * Platforms stay mixed in the one list.
 */
function sortNewestFirst(list: Release[]): Release[] {
  return [...list].sort((a, b) => {
    const va = parseVersion(a.version);
    const vb = parseVersion(b.version);
    if (va && vb && compareVersions(va, vb) !== 0) return compareVersions(vb, va);
    return b.created_at.localeCompare(a.created_at);
  });
}

function releaseSummary(releases: Release[], platform: string, clientVersion: string | null) {
  // The first match is the latest only because the list is already sorted newest first.
  const latest = releases.find((r) => r.platform === platform);
  if (!latest) {
    return {
      latest_version: null,
      is_outdated: false,
      latest_severity: null,
      should_banner: false,
    };
  }
  const latestV = parseVersion(latest.version);
  const clientV = parseVersion(clientVersion);
  const severity = latest.severity ?? 'low';
  // A client counts as outdated only when both versions parse and its own is lower: 13.3.2 against
  // v13.4.0 is true, an unreadable version is false. The banner looks at severity alone, so an
  // up-to-date client can get it too.
  return {
    latest_version: latest.version,
    is_outdated: Boolean(latestV && clientV && compareVersions(clientV, latestV) < 0),
    latest_severity: severity,
    should_banner: /^(high|critical)$/i.test(severity),
  };
}

/**
 * Arrays are refused because Object.assign would copy their indexes in as flags named 0, 1 and so
 * on.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Computed per account, then the server-wide setting, then the account's own overrides. */
export function flagsFor(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const { aiBaseUrl, aiVision } = ctx.settings;
  const flags: Record<string, unknown> = {
    features: aiBaseUrl
      ? { ai_card_create: { max_tokens: 1024, with_prompt: true, with_image: aiVision } }
      : {},
    // The wizard ends in a generated deck: without a model it could only end in an error.
    onboarding: !!aiBaseUrl,
    beta_channel: { is_eligible: true, has_opted_in: user.beta_opted_in === 1 },
  };
  // The merge is shallow here and below: a flag given again replaces the whole value. An override
  // of beta_channel with just has_opted_in would drop is_eligible.
  Object.assign(flags, ctx.settings.flags ?? {});
  if (user.flag_overrides) {
    try {
      const overrides: unknown = JSON.parse(user.flag_overrides);
      if (isRecord(overrides)) Object.assign(flags, overrides);
    } catch {
      // Written only by the test route, which checks it; ignore a damaged value.
    }
  }
  return flags;
}

export function registerAccountRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  // Read once at registration, so a bad file stops the server from starting instead of failing a
  // later request.
  const loaded = loadReleases(ctx.settings.releasesFile);
  // Looked up on each request, so a replaced feed counts from the next request on.
  const feed = () => replacedFeeds.get(ctx) ?? loaded;

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/users/account',
    async (req, reply) => {
      const { user } = authenticate(ctx, req);
      const platform = req.query.platform || 'web';
      return sendJson(reply, 200, {
        email: user.email,
        name: user.name,
        name_first: user.name_first,
        name_last: user.name_last,
        created_at: user.created_at,
        is_email_verified: user.email_verified === 1,
        auth_providers: authProviders(ctx, user.id),
        flags: flagsFor(ctx, user),
        release: releaseSummary(feed(), platform, clientHeaders(req).version),
      });
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/users/releases',
    async (req, reply) => {
      authenticate(ctx, req);
      const platform = req.query.platform || 'web';
      const releases = feed();
      const summary = releaseSummary(releases, platform, clientHeaders(req).version);
      // Without a release for the platform latest_version is left out, whereas the account answer
      // carries it as null.
      return sendJson(reply, 200, {
        ...(summary.latest_version ? { latest_version: summary.latest_version } : {}),
        is_outdated: summary.is_outdated,
        releases: releases.filter((r) => r.platform === platform),
      });
    },
  );

  app.post('/users/beta', async (req, reply) => {
    const { user } = authenticate(ctx, req);
    const body = objectBody(req);
    // Checked strictly, since a string such as 'false' would be truthy and stored as 1. flagsFor
    // compares the column with 1, so the choice is written as 1 or 0.
    if (typeof body.is_opted_in !== 'boolean')
      throw new HttpError(400, 'is_opted_in must be true or false');
    ctx.db
      .prepare('UPDATE users SET beta_opted_in = ? WHERE id = ?')
      .run(body.is_opted_in ? 1 : 0, user.id);
    return sendJson(reply, 200, {});
  });
}
