// The requests of a load of scripts/bench-performance.mjs, in turn across the connections of each
// of autocannon's threads (which take functions only as files): the list comes from the file that
// BENCH_PERFORMANCE_REQUESTS names, and each thread starts at a place of its own in it.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const requests = JSON.parse(readFileSync(process.env.BENCH_PERFORMANCE_REQUESTS, 'utf8'));
let next = threadId * 997;

module.exports = (request) => ({ ...request, ...requests[next++ % requests.length] });
