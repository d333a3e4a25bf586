#!/usr/bin/env node
// Compresses the app's production build in place: beside every text file of 1 kB or more it
// writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy, which the companion server
// sends as they are. Compressing this hard costs too much time on the fly.
//
//   node scripts/compress-build.mjs [build folder]    # default: app/dist/app/browser
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const folder = process.argv[2] ?? join(root, 'app/dist/app/browser');
const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.txt',
  '.svg',
  '.ico',
  '.webmanifest',
]);
const minimumSize = 1024;

const encoders = {
  '.br': (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compress(path) {
  const data = await readFile(path);
  let written = 0;
  for (const [suffix, encode] of Object.entries(encoders)) {
    const packed = await encode(data);
    // A copy that saves nothing would only cost a decompression.
    if (packed.length < data.length) {
      await writeFile(path + suffix, packed);
      written++;
    }
  }
  return written;
}

if (!(await stat(folder).catch(() => null))?.isDirectory()) {
  console.error(`No build in ${folder}: run the production build first.`);
  process.exit(1);
}
const targets = [];
for await (const path of files(folder)) {
  if (compressible.has(extname(path)) && (await stat(path)).size >= minimumSize) targets.push(path);
}
const written = await Promise.all(targets.map(compress));
const total = written.reduce((sum, count) => sum + count, 0);
console.log(
  `Compressed ${targets.length} files of ${relative(process.cwd(), folder) || '.'} (${total} copies).`,
);
