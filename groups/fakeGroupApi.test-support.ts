// A fake group server behind the page's own fetch: the API client encodes, adds its headers
// and reads answers as it does against the real one. Routes answer by method and path.
import { vi } from 'vitest';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Route = (url: URL, init: RequestInit) => FakeAnswer | Promise<FakeAnswer>;

export interface SentRequest {
  method: string;
  path: string;
  query: [string, string][];
  rawQuery: string;
  body: unknown;
}

export function fakeGroupApi(routes: Record<string, Route | FakeAnswer>) {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const text = typeof init.body === 'string' ? init.body : undefined;
    sent.push({
      method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      rawQuery: url.search,
      body: text === undefined ? undefined : JSON.parse(text),
    });
    const route = routes[`${method} ${url.pathname}`];
    if (!route)
      return new Response('{"error":"not found"}', { status: 404, headers: JSON_HEADERS });
    const answer = typeof route === 'function' ? await route(url, init) : route;
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: JSON_HEADERS,
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, fetchMock };
}

const JSON_HEADERS = { 'content-type': 'application/json' };
