// The stand-in server on loopback for a bench page that calls it, with one account signed in
// by its mailed code, and the page's figure read once it is there.
import type { Page } from 'playwright-core';
import { signInByCode, testServer, type TestServer } from '../server/testkit';
import { reservePort, type BenchContext } from './harness';

export interface ServedAccount {
  server: TestServer;
  device: { id: string; token: string };
  user: { id: string };
  /** The server's address, for the page's build. */
  api: string;
  /** The port the page is to be served on: the one origin the server lets in. */
  pagePort: number;
  /** The query that signs the page in as the device. */
  auth: string;
}

export async function servedAccount(
  bench: BenchContext,
  email = 'bench@example.com',
): Promise<ServedAccount> {
  // The page bundles the API endpoint, so the server's port comes first.
  const apiPort = await reservePort();
  const pagePort = await reservePort();
  const server = await testServer({
    settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
  });
  bench.onClose(() => server.app.close());
  await server.app.listen({ host: '127.0.0.1', port: apiPort });
  const { device, user } = await signInByCode(server.app, email);
  return {
    server,
    device,
    user,
    api: `http://127.0.0.1:${apiPort}`,
    pagePort,
    auth: `id=${device.id}&token=${encodeURIComponent(device.token)}`,
  };
}

type Figures = Record<string, { done?(): unknown } | undefined>;

/** Loads the page and waits for the figure its `window[name].done()` answers. */
export async function pageFigure(
  tab: Page,
  url: string,
  name: string,
  timeout = 30_000,
): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(
    (key) => (window as unknown as Figures)[key]?.done?.(),
    name,
    { timeout },
  );
  const value = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`${name}: ${String(value)}`);
  return value;
}
