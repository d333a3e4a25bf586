// The requests of scripts/bench-scale-out.mjs's load, in turn, for each of autocannon's threads
// (which take functions only as files): the list comes from the file that BENCH_REQUESTS names,
// and each thread starts at a place of its own in it.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const requests = JSON.parse(readFileSync(process.env.BENCH_REQUESTS, 'utf8'));
let next = threadId * 997;

module.exports = (request) => ({ ...request, ...requests[next++ % requests.length] });
