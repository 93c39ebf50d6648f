// `npm run server` / `npm start`: the stand-in server on loopback, settings from the environment.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DataFileError } from './db';
import { seedPublicCatalogue } from './publicDecks';
import { settingsFromEnv } from './settings';
import { seedStudyPlanDecks } from './studyPlanDecks';

const settings = settingsFromEnv();
let app: FastifyInstance;
try {
  app = await buildServer({ settings });
} catch (error) {
  if (!(error instanceof DataFileError)) throw error;
  console.error(`[server] ${error.message}`);
  process.exit(1);
}
seedPublicCatalogue(app.brellow);
try {
  seedStudyPlanDecks(app.brellow);
} catch (error) {
  console.error(`[server] ${(error as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Loopback only: the stand-in has no business on other interfaces.
await app.listen({ host: '127.0.0.1', port: settings.port });
console.log(`[server] listening on http://127.0.0.1:${settings.port} (data: ${settings.dataDir})`);
