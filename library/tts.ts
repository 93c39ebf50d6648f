// Speech for text-to-speech fields, as the media code asks for it.

export interface TTSParams {
  deckID: string;
  text: string;
  lang?: string;
  preferredGender?: 'male' | 'female';
  rate?: number;
  [key: string]: unknown;
}

export interface TTSRequest {
  text: string;
  lang?: string;
  preferredGender?: 'male' | 'female';
  rate?: number;
  token: string;
}

/**
 * Synthesized speech and its speech id, or nothing. The speech service client is not built
 * yet: until it is, no speech is fetched and speech media stay missing.
 */
export async function fetchTTS(
  _request: TTSRequest,
): Promise<{ blob: Blob; id: string } | undefined> {
  return undefined;
}
