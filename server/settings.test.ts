/*
 * Checks how settingsFromEnv turns environment variables into the server's settings. Each case
 * passes its own env object, so the variables under test need no change to process.env. The cases
 * go from defaults, through cleaned-up values and the AI group, to input that must throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('falls back to the defaults', () => {
    const s = settingsFromEnv({ HOME: '/home/u' });
    expect(s).toMatchObject({
      port: 8787,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      testRoutes: false,
      minClientVersion: null,
      flags: null,
      // The stand-in provider signs anyone in as any address: off unless asked for.
      fakeOAuth: false,
      publicOrigin: 'http://127.0.0.1:8787',
    });
    // The front of this path comes from process.env and the home directory, not from the object
    // passed in, so only its end is compared.
    expect(s.dataDir).toMatch(/brellow\/server$/);
  });

  it('reads every setting', () => {
    const s = settingsFromEnv({
      BRELLOW_PORT: '8797',
      BRELLOW_ALLOWED_ORIGINS: 'http://a.test/, http://b.test',
      BRELLOW_DATA_DIR: '/tmp/x',
      BRELLOW_TEST_ROUTES: '1',
      BRELLOW_MIN_CLIENT_VERSION: ' 13.0.0 ',
      BRELLOW_FLAGS: '{"onboarding":false}',
      BRELLOW_FAKE_OAUTH: '1',
    });
    // Origins lose their spaces and trailing slash, the version is trimmed, and publicOrigin
    // follows the port.
    expect(s).toMatchObject({
      port: 8797,
      allowedOrigins: ['http://a.test', 'http://b.test'],
      dataDir: '/tmp/x',
      testRoutes: true,
      minClientVersion: '13.0.0',
      flags: { onboarding: false },
      fakeOAuth: true,
      publicOrigin: 'http://127.0.0.1:8797',
    });
  });

  // toMatchObject compares just the listed keys. The trailing slash has to go from the base
  // address, and a missing key becomes null.
  it.each([
    [{}, { aiBaseUrl: null, aiApiKey: null, aiModel: null, aiVision: false }],
    [
      {
        BRELLOW_AI_BASE_URL: 'http://127.0.0.1:9/v1/',
        BRELLOW_AI_API_KEY: 'sk-1',
        BRELLOW_AI_MODEL: ' m ',
        BRELLOW_AI_VISION: 'true',
      },
      { aiBaseUrl: 'http://127.0.0.1:9/v1', aiApiKey: 'sk-1', aiModel: 'm', aiVision: true },
    ],
    [
      {
        BRELLOW_AI_BASE_URL: 'https://ai.example/v1',
        BRELLOW_AI_MODEL: 'm',
        BRELLOW_AI_VISION: '0',
      },
      { aiBaseUrl: 'https://ai.example/v1', aiApiKey: null, aiVision: false },
    ],
  ])('reads the AI endpoint from %j', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // Each pattern is a variable name the error must contain. 70000 is an integer but above 65535,
  // and [1] is valid JSON but not an object.
  it.each([
    [{ BRELLOW_PORT: 'eighty' }, /BRELLOW_PORT/],
    [{ BRELLOW_AI_BASE_URL: 'http://127.0.0.1:9/v1' }, /BRELLOW_AI_MODEL/],
    [{ BRELLOW_AI_BASE_URL: 'ftp://host', BRELLOW_AI_MODEL: 'm' }, /BRELLOW_AI_BASE_URL/],
    [
      { BRELLOW_AI_BASE_URL: 'http://h/v1', BRELLOW_AI_MODEL: 'm', BRELLOW_AI_VISION: 'yes' },
      /BRELLOW_AI_VISION/,
    ],
    [{ BRELLOW_PORT: '70000' }, /BRELLOW_PORT/],
    [{ BRELLOW_FLAGS: '[1]' }, /BRELLOW_FLAGS/],
    [{ BRELLOW_FLAGS: '{oops' }, /BRELLOW_FLAGS/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
