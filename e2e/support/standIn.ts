// A client of a stand-in server for the tests: its API as the page's client calls it, and its
// test routes (seeding, the outbox, what devices sent, injected faults).
import { expect } from '@playwright/test';

export type Row = Record<string, unknown>;

export interface Answer {
  status: number;
  body: any;
}

export interface Device {
  deviceID: string;
  token: string;
  userID: string;
  /** The account's settings as the server hands them to a sign-in. */
  settings: Row;
}

export interface LoggedRequest {
  method: string;
  route: string;
  status: number;
  at: number;
}

export interface ReceivedOperation {
  type: string;
  object_type: string;
  /** Parsed from the text the device sent. */
  params: Row;
  raw: Row;
}

let serial = 0;

export class StandIn {
  constructor(
    readonly url: string,
    /** True when the server is the test's own: its faults, messages and releases touch nobody else. */
    readonly own: boolean,
  ) {}

  /** A call with the headers of the page's API client. */
  async call(
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<Answer> {
    const response = await fetch(this.url + path, {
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

  post(path: string, body: unknown, token?: string): Promise<Answer> {
    return this.call(path, { method: 'POST', body, token });
  }

  async get<T = any>(path: string): Promise<T> {
    const answer = await this.call(path);
    expect(answer.status, `GET ${path}`).toBe(200);
    return answer.body as T;
  }

  /** Seeds accounts, decks and groups; fails the test on a refusal. */
  async seed(body: Row): Promise<any> {
    const answer = await this.post('/__test/seed', body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body;
  }

  /** The sign-in code the server last mailed to the address. */
  async latestCode(email: string): Promise<string> {
    const mails = await this.get<{ code?: string }[]>(
      `/__test/mail?to=${encodeURIComponent(email)}`,
    );
    const code = mails.find((m) => m.code)?.code;
    if (!code) throw new Error(`No code was mailed to ${email}`);
    return code;
  }

  /** What devices of the account sent of a kind ("operations", "tickets", "dat", …). */
  received<T = Row>(kind: string, email: string): Promise<T[]> {
    return this.get<T[]>(`/__test/received?kind=${kind}&user=${encodeURIComponent(email)}`);
  }

  async operations(email: string): Promise<ReceivedOperation[]> {
    return (await this.received('operations', email)).map((raw) => ({
      type: raw.type as string,
      object_type: raw.object_type as string,
      params:
        typeof raw.object_parameters === 'string'
          ? (JSON.parse(raw.object_parameters) as Row)
          : (raw.object_parameters as Row),
      raw,
    }));
  }

  requestsSince(since: number): Promise<LoggedRequest[]> {
    return this.get<LoggedRequest[]>(`/__test/requests?since=${since}`);
  }

  /** Injected failures live in the server: only the test's own server takes them. */
  async faults(list: unknown[]): Promise<void> {
    this.mustBeOwn('faults');
    expect((await this.post('/__test/faults', list)).status).toBe(200);
  }

  async messages(list: unknown[]): Promise<void> {
    this.mustBeOwn('messages');
    expect((await this.post('/__test/messages', list)).status).toBe(200);
  }

  async releases(list: unknown[]): Promise<void> {
    this.mustBeOwn('releases');
    expect((await this.post('/__test/releases', list)).status).toBe(200);
  }

  async flags(email: string, flags: Row | null): Promise<void> {
    expect((await this.post('/__test/flags', { email, flags })).status).toBe(200);
  }

  /** Signs the account (password "pw") in on a new device. */
  async login(email: string, name = 'Test device', locale = 'en-US'): Promise<Device> {
    serial += 1;
    const login = await this.post('/users/login', {
      device_identifier: `e2e-${process.pid}-${serial}`,
      device_name: name,
      device_platform: 'web',
      device_version: '1',
      email,
      locale,
      password: 'pw',
    });
    expect(login.status, JSON.stringify(login.body)).toBe(200);
    const settings = login.body.settings as string | undefined;
    return {
      deviceID: login.body.device.id as string,
      token: login.body.device.token as string,
      userID: (login.body.user?.id ?? login.body.id) as string,
      settings: settings ? (JSON.parse(settings) as Row) : {},
    };
  }

  async postOperations(token: string, operations: Row[]): Promise<void> {
    const posted = await this.post('/operations/', operations, token);
    expect(posted.status, JSON.stringify(posted.body)).toBe(200);
  }

  private mustBeOwn(what: string): void {
    if (!this.own) {
      throw new Error(
        `${what} reach every test of the shared server: use test.use({ ownServer: true })`,
      );
    }
  }
}
