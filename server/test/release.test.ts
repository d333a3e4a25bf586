/*
 * Reads the version out of the package files, the lock file and the changelog on disk and compares
 * them in one test with the version that the server's code exports, so that a number changed in
 * one place alone fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { version } from '../src/version.js';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const versionOf = (path: string) => (JSON.parse(read(path)) as { version: string }).version;

describe('the release', () => {
  it('has one version: the root, every workspace, the lock file, the server and the newest released CHANGELOG entry', () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version?: string }> };
    const versions = {
      root: versionOf('package.json'),
      app: versionOf('app/package.json'),
      server: versionOf('server/package.json'),
      e2e: versionOf('e2e/package.json'),
      lock: lock.packages[''].version,
      lockedWorkspaces: ['app', 'server', 'e2e'].map((workspace) => lock.packages[workspace].version),
      running: version,
      // Above it, an entry "Unreleased" may gather what main has gained since.
      changelog: /^## (\d+\.\d+\.\d+)$/m.exec(read('CHANGELOG.md'))?.[1],
    };
    const one = versions.root;
    expect(one).toMatch(/^\d+\.\d+\.\d+$/);
    // The check above has made sure that `one` is a version string, so a value that came out
    // undefined, such as that of a changelog without a released heading, cannot pass as equal
    // here.
    expect(versions).toEqual({
      root: one,
      app: one,
      server: one,
      e2e: one,
      lock: one,
      lockedWorkspaces: [one, one, one],
      running: one,
      changelog: one,
    });
  });
});
