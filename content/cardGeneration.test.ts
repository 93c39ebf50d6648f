/*
 * Runs `isGenerationOffered` over a table of flag results: the presence of the `ai_card_create`
 * key in an object decides, even with empty settings, while a string of that name, a missing flag
 * or a missing result gives false.
 */
import { describe, expect, it } from 'vitest';
import type { FlagResult } from '../core/flagCache';
import { isGenerationOffered } from './cardGeneration';

/**
 * A settled result, neither failed nor fetching, so that rows differ only in the flag.
 */
const read = (flag: unknown): FlagResult => ({
  flag,
  context: undefined,
  error: false,
  fetching: false,
});

describe('whether generation is offered', () => {
  it.each<[string, FlagResult | undefined, boolean]>([
    ['the flag with its settings', read({ ai_card_create: { max_tokens: 1024 } }), true],
    ['the flag with no settings', read({ ai_card_create: {} }), true],
    ['other features only', read({ something_else: true }), false],
    ['no features', read({}), false],
    ['a flag of the wrong kind', read('ai_card_create'), false],
    ['no flag at all', read(undefined), false],
    ['before the flags are read', undefined, false],
  ])('%s', (_name, features, offered) => {
    expect(isGenerationOffered(features)).toBe(offered);
  });
});
