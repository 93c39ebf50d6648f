/*
 * Gives TypeScript importers types for the plain JavaScript lint rule.
 */
import type { Rule } from 'eslint';

export const TEXT_PATCHED_TAGS: readonly string[];
declare const rule: Rule.RuleModule;
export default rule;
