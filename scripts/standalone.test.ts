// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The files a fresh clone holds whose text may name a path: sources, tests, scripts, CI. */
function trackedScripts(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0');
  return listed.filter((file) => /\.(ts|mts|js|mjs|cjs|sh|json)$/.test(file) || file.startsWith('.ci/'));
}

/**
 * Every relative path in the text that climbs ("../") where a path starts (after a quote, a blank or a
 * bracket; not inside an address), resolved from the file's own folder.
 */
function climbingPaths(file: string): string[] {
  const text = readFileSync(resolve(root, file), 'utf8');
  return [...text.matchAll(/(?:^|[\s'"`(=])((?:\.\.\/)+[\w.-]+)/gm)].map((match) =>
    resolve(root, dirname(file), match[1]!),
  );
}

describe('the repository on its own', () => {
  it('names no path outside itself, so a fresh clone needs nothing beside it', () => {
    const outside = trackedScripts().flatMap((file) =>
      climbingPaths(file)
        .filter((path) => relative(root, path).startsWith('..'))
        .map((path) => `${file} -> ${path}`),
    );
    expect(outside).toEqual([]);
  });
});
