// The stand-in server in this process, in memory, with one account signed in by its mailed
// code: the set-up of the benchmarks that call the server's routes through injection.
import { buildServer } from '../server/app';

const CLIENT_VERSION = '13.3.2';

export interface SignedInServer {
  app: Awaited<ReturnType<typeof buildServer>>;
  userId: string;
  /** Headers of an authorised call. */
  authorised: Record<string, string>;
}

export async function signedInServer(
  onClose: (close: () => unknown) => void,
): Promise<SignedInServer> {
  const app = await buildServer({
    dbPath: ':memory:',
    log: () => {},
    settings: { testRoutes: true, printMail: false },
  });
  onClose(() => app.close());
  const headers = { 'content-type': 'application/json', 'brellow-client-version': CLIENT_VERSION };
  const email = 'bench@example.com';
  await app.inject({
    method: 'POST',
    url: '/users/passwordless/start',
    headers,
    payload: { email, locale: 'en-US' },
  });
  const [mail] = (await app.inject({ method: 'GET', url: `/__test/mail?to=${email}` })).json();
  const login = (
    await app.inject({
      method: 'POST',
      url: '/users/passwordless/login',
      headers,
      payload: { email, code: mail.code, device_identifier: 'bench' },
    })
  ).json();
  const token = login.device.token as string;
  return {
    app,
    userId: login.user.id as string,
    authorised: { 'brellow-client-version': CLIENT_VERSION, 'brellow-client-token': token },
  };
}
