/*
 * Gives the JavaScript rules their ESLint type, keyed by rule name.
 */
import type { Rule } from 'eslint';

export const layers: { rules: Record<string, Rule.RuleModule> };
