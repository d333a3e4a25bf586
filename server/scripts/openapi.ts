/*
 * Writes the generated API document to a path independent of the working directory.
 */
import { writeFileSync } from 'node:fs';

import { openApiDocument, openApiFile } from '../src/openapi.js';

writeFileSync(new URL(`../${openApiFile}`, import.meta.url), await openApiDocument());
console.log(`Wrote ${openApiFile}`);
