// Messages the server attaches to any answer in the "Brellow-Msg" header: base64 of a
// UTF-8 JSON list. Warnings are shown once per id per page load.

import { appConfig } from './config';
import { localize } from './localizer';
import { showPrompt } from './prompts';
import { Util } from './util';
import { escapeHTML } from '../texts/escapeHTML';

export const SERVER_MESSAGE_HEADER = 'Brellow-Msg';

export interface ServerMessage {
  id?: string;
  lvl?: string;
  msg?: string;
}

export function decodeServerMessages(headerValue: string | null | undefined): ServerMessage[] {
  if (!headerValue) return [];
  try {
    const bytes = Util.base64DecToArr(headerValue);
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
    return Array.isArray(parsed) ? (parsed as ServerMessage[]) : [];
  } catch {
    return [];
  }
}

function hasId(message: ServerMessage): message is ServerMessage & { id: string } {
  return message.id !== undefined && message.id !== null;
}

export function showServerMessages(messages: readonly ServerMessage[]): void {
  const shown = appConfig.msgIDsShownInSession;
  const fresh = messages.filter(
    (m) => m && typeof m === 'object' && !(hasId(m) && shown[String(m.id)]),
  );
  // Other levels reach the user only together with a warning.
  if (!fresh.some((m) => typeof m.lvl === 'string' && m.lvl.toLowerCase() === 'warn')) return;
  for (const m of fresh) if (hasId(m)) shown[String(m.id)] = true;
  const text = fresh.map((m) => (m.msg === undefined || m.msg === null ? '' : String(m.msg)));
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: escapeHTML(text.join(' ')),
  });
}
