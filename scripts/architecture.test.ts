import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const doc = readFileSync(join(root, 'docs/architecture.md'), 'utf8');

/**
 * The repository paths the map names in backticks, outside its drawings: a folder or file under one of
 * the top folders, or a config or package file at the top. Globs, placeholders (`<screen>`) and what the build writes are
 * no paths of the tree.
 */
function namedPaths(text: string): string[] {
  const prose = text.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');
  const spans = [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
  const inTree = /^(app|server|contract|e2e|bench|scripts|docs)\/[\w.@/-]*$/;
  // a bare `controller.ts` names a kind of file; the top holds configs and the package's own files
  const atTop = /^([\w-]+\.config\.(ts|js|mjs)|package(-lock)?\.json|tsconfig(\.\w+)?\.json|README\.md)$/;
  return [...new Set(spans.filter((span) => inTree.test(span) || atTop.test(span)))];
}

describe('the map of the code', () => {
  it('names only paths that exist', () => {
    const paths = namedPaths(doc);
    // the reading itself: a change to the map's style that hid every path would pass unseen
    expect(paths.length).toBeGreaterThan(100);
    expect(paths.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it('reads paths in prose and skips drawings, globs and placeholders', () => {
    const sample = [
      'See `app/core/call.ts` and `vite.config.ts`, not `app/**/*.css` nor `app/pages/<area>/`.',
      '```',
      '`server/nowhere.ts`',
      '```',
      'Also `ctx.call` and `server/timed-work.ts`.',
    ].join('\n');
    expect(namedPaths(sample)).toEqual(['app/core/call.ts', 'vite.config.ts', 'server/timed-work.ts']);
  });

  it('stays a map: about three hundred lines at most', () => {
    expect(doc.split('\n').length).toBeLessThanOrEqual(310);
  });
});
