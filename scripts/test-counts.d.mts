/**
 * Gives TypeScript callers the parser's types; undefined means no "Tests" line was found.
 */
export function testCounts(output: string): { passed: number; failed: number; skipped: number } | undefined;
