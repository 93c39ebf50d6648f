import { useEffect, useState } from 'react';

/**
 * The reading of a text, worked out off the render: the last answer for the current text,
 * or undefined until it comes. A failed reading keeps the text plain.
 */
export function useReadingTokens<T>(
  text: string,
  enabled: boolean,
  tokenize: (text: string) => Promise<T>,
): T | undefined {
  const [tokens, setTokens] = useState<T>();
  useEffect(() => {
    if (!text || !enabled) return;
    let current = true;
    void tokenize(text).then(
      (result) => {
        if (current) setTokens(result);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text, enabled, tokenize]);
  return tokens;
}
