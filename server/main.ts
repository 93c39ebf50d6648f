// `npm run server` / `npm start`: the stand-in server on loopback, settings from the environment.
import { buildServer } from './app';
import { seedPublicCatalogue } from './publicDecks';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildServer({ settings });
seedPublicCatalogue(app.brellow);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Loopback only: the stand-in has no business on other interfaces.
await app.listen({ host: '127.0.0.1', port: settings.port });
console.log(`[server] listening on http://127.0.0.1:${settings.port} (data: ${settings.dataDir})`);
