// The fake chat-completions endpoint of a browser run, started once by the run's global
// set-up; a test whose own server should offer generation takes `fakeAiSettings`.
import type { ServerSettings } from '../../server/settings';
import { startFakeAi } from '../../server/fixtures/fakeAi';

const URL_KEY = 'BRELLOW_E2E_FAKE_AI';

export default async function startRunFakeAi(): Promise<() => Promise<void>> {
  const fake = await startFakeAi();
  // The workers are started after this and inherit the environment.
  process.env[URL_KEY] = fake.url;
  return () => fake.close();
}

/** Settings of a stand-in server set to the run's fake endpoint, with a vision model. */
function fakeAiSettings(): Partial<ServerSettings> {
  const url = process.env[URL_KEY];
  if (!url)
    throw new Error(`${URL_KEY} is not set: the run's global set-up did not start the fake`);
  return { aiBaseUrl: url, aiApiKey: 'browser-test-key', aiModel: 'fake', aiVision: true };
}

/**
 * `ownServerSettings` of a test whose own server offers generation: read when the test
 * starts, once the run's set-up has started the fake, not when the specs are listed.
 */
export async function withFakeAi(
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its pattern
  {}: object,
  provide: (settings: Partial<ServerSettings>) => Promise<void>,
): Promise<void> {
  await provide(fakeAiSettings());
}
