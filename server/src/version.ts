import { readFileSync } from 'node:fs';

/** This release's version, as package.json (and CHANGELOG.md) name it. */
export const version = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;
