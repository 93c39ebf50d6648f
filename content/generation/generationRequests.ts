// The two requests of card generation, the files a request may carry, the session id kept
// between requests of one modal, and the rule of which decks can be generated for.

import { Api } from '../../core/api';
import { localize } from '../../core/localizer';
import type { DeckRecord } from '../../library/appliers/common';
import { GENERATION_SOURCE_IMAGE_FIELD } from '../../fields/card/CardSideView';

/** The hidden value key of a generated card that keeps its source picture. */
export const generationSourceImageField = GENERATION_SOURCE_IMAGE_FIELD;

export const GENERATION_MAX_FILE_MB = 20;
export const GENERATION_SESSION_HEADER = 'x-mosvane-ai-session-id';

const ACCEPTED_TYPES = [
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'application/pdf',
];
const ACCEPTED_ENDINGS = ['.png', '.jpeg', '.jpg', '.gif', '.webp', '.pdf'];

/** Why a file cannot be attached, or nothing when it can; nothing of it is read. */
export function generationFileRefusal(
  file: Pick<File, 'name' | 'size' | 'type'>,
): string | undefined {
  const name = file.name.toLowerCase();
  if (!ACCEPTED_TYPES.includes(file.type) && !ACCEPTED_ENDINGS.some((e) => name.endsWith(e))) {
    return localize((d) => d.funcs.general.fileTypeNotAllowed)(
      file.name,
      ACCEPTED_ENDINGS.join(', '),
    );
  }
  if (file.size > GENERATION_MAX_FILE_MB * 1024 * 1024) {
    return localize((d) => d.funcs.general.fileTooLarge)(
      file.name,
      (file.size / 1024 / 1024).toFixed(2),
      GENERATION_MAX_FILE_MB,
    );
  }
  return undefined;
}

/** A deck whose only field is an image occlusion has nothing text could be generated into. */
export function isOcclusionOnlyDeck(deck: DeckRecord | undefined | null): boolean {
  const fields = deck?.config?.fields;
  return Array.isArray(fields) && fields.length === 1 && fields[0]?.type === 'imageocclusion';
}

export function canGenerateCards(deck: DeckRecord | undefined | null): boolean {
  return !isOcclusionOnlyDeck(deck);
}

/** The id the next request of the modal sends: the answer's header, else none. */
export function sessionIDFromHeaders(headers: Headers | undefined): string | null {
  return headers?.get(GENERATION_SESSION_HEADER) || null;
}

function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

export interface GenerateCardsOptions {
  prompt?: string;
  files?: readonly Blob[];
  deck: DeckRecord;
  sessionID?: string | null;
  pending?: readonly Record<string, string>[];
  numKnols: number;
}

export interface GenerateCardsResult {
  resp: unknown;
  headers: Headers | undefined;
}

const systemLanguage = () =>
  (typeof navigator !== 'undefined' && navigator.language
    ? navigator.language
    : 'en-US'
  ).toLowerCase();

export async function requestGeneratedCards({
  prompt,
  files = [],
  deck,
  sessionID,
  pending = [],
  numKnols,
}: GenerateCardsOptions): Promise<GenerateCardsResult> {
  const dataURLs = await Promise.all(files.map(readAsDataURL));
  const body: Record<string, unknown> = {
    ...(dataURLs.length > 0 ? { files: dataURLs } : {}),
    ...(prompt !== undefined ? { prompt } : {}),
    deck: { ...deck, num_knols: numKnols },
    pending,
    ...(sessionID !== undefined ? { session_id: sessionID } : {}),
    sys_lang: systemLanguage(),
  };
  const [resp, meta] = await Api.fetchWithMetadata({
    action: 'POST',
    path: '/decks/ai',
    data: body,
  });
  return { resp, headers: meta?.headers };
}

export async function suggestedPrompts(deck: DeckRecord): Promise<string[]> {
  const fields = deck.config?.fields;
  const body = {
    deck_name: deck.name ?? '',
    ...(Array.isArray(fields)
      ? {
          deck_config: {
            fields: fields.map(
              (f: { name: string; type: string; attributes?: { lang?: string } }) => ({
                name: f.name,
                type: f.type,
                ...(f.type === 'tts' && f.attributes?.lang
                  ? { attributes: { lang: f.attributes.lang } }
                  : {}),
              }),
            ),
          },
        }
      : {}),
  };
  try {
    const answer = await Api.fetch<{ prompts?: unknown }>('POST', '/decks/suggested-prompts', body);
    const prompts = answer?.prompts;
    return Array.isArray(prompts) ? prompts.filter((p): p is string => typeof p === 'string') : [];
  } catch (error) {
    console.warn('Failed to fetch suggested prompts:', error);
    return [];
  }
}
