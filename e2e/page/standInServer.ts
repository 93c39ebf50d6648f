import type { APIRequestContext } from '@playwright/test';

/** The stand-in server of the browser tests. */
export const api = `http://127.0.0.1:${process.env.BRELLOW_PORT || '8797'}`;

/** The sign-in code the stand-in server last mailed to the address. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`${api}/__test/mail?to=${encodeURIComponent(email)}`);
  const mails = (await answer.json()) as Array<{ code?: string }>;
  const code = mails.find((m) => m.code)?.code;
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}
