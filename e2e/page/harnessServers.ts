// For browser tests of test-only pages: a stand-in server of the test's own, and the dev
// server that serves the page from the source tree with endpoints pointing at it.
import { expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { harnessTemplate } from '../support/servers';
import { buildSettings } from '../../build-settings.mjs';
import { buildServer } from '../../server/app';
import type { ServerSettings } from '../../server/settings';
import { freePort } from '../shell/shellProcess';

export interface HarnessServers {
  apiUrl: string;
  harnessOrigin: string;
  close(): Promise<void>;
}

export async function startHarnessServers(
  settings: Partial<ServerSettings> = {},
): Promise<HarnessServers> {
  const port = await freePort();
  const harnessOrigin = `http://127.0.0.1:${port}`;
  const api: FastifyInstance = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, allowedOrigins: [harnessOrigin], ...settings },
  });
  const apiUrl = (await api.listen({ host: '127.0.0.1', port: 0 })).replace(
    'localhost',
    '127.0.0.1',
  );
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      plugins: [harnessTemplate()],
      define: {
        __BRELLOW_BUILD__: JSON.stringify({
          ...buildSettings(),
          apiEndpoint: apiUrl,
          blobsEndpoint: `${apiUrl}/blobs`,
          ttsEndpoint: `${apiUrl}/tts`,
          translationEndpoint: apiUrl,
        }),
      },
      server: { port, strictPort: true, host: '127.0.0.1', hmr: false },
    });
    await vite.listen();
  } catch (error) {
    await vite?.close();
    await api.close();
    throw error;
  }
  return {
    apiUrl,
    harnessOrigin,
    async close() {
      await vite?.close();
      await api.close();
    },
  };
}

/** A call through the client headers of the page's API client, answering status and body. */
export async function apiCall(
  apiUrl: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
) {
  const response = await fetch(apiUrl + path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      'Brellow-Client-Version': '13.3.2',
      'Brellow-Client-Id': '$UNSET$',
      ...(init.token ? { 'Brellow-Client-Token': init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Signs an account with the password "pw" in on a new device of the server at `apiUrl`,
 * and has the page start signed in as that device (with any further stored keys).
 */
export async function startSignedIn(
  page: Page,
  apiUrl: string,
  account: { email: string; deviceIdentifier: string; deviceName: string },
  stored: Record<string, string> = {},
): Promise<void> {
  const login = await apiCall(apiUrl, '/users/login', {
    method: 'POST',
    body: {
      device_identifier: account.deviceIdentifier,
      device_name: account.deviceName,
      device_platform: 'web',
      device_version: '1',
      email: account.email,
      locale: 'en-US',
      password: 'pw',
    },
  });
  expect(login.status).toBe(200);
  const keys: Record<string, string> = {
    'Mosvane.device.id': login.body.device.id as string,
    'Mosvane.device.token_v2': login.body.device.token as string,
    'Mosvane.user.id': (login.body.user?.id ?? login.body.id) as string,
    ...stored,
  };
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
}
