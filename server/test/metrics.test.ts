/*
 * Checks who may read /metrics and what the figures say after a known amount of traffic. The
 * access tests vary the caller's address against METRICS_FROM. The last one makes requests, leaves
 * a mail in the queue, moves the clock and compares single series of the text answer with the
 * numbers this must produce.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { inviteToNewGroup, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

describe('/metrics', () => {
  let t: TestApp | undefined;
  afterEach(async () => t?.close());

  // The address is set on the injected request itself, so callers from other networks need no real
  // connection.
  const scrape = (from: string, headers: Record<string, string> = {}) =>
    t!.app.inject({ method: 'GET', url: '/metrics', remoteAddress: from, headers });

  it('is off without METRICS_FROM', async () => {
    t = await testApp();
    expect((await scrape('127.0.0.1')).statusCode).toBe(404);
  });

  // In the last row both the caller and the forwarded address are named in METRICS_FROM, yet the
  // answer is 403: a forwarding header from a proxy that is not trusted opens nothing.
  it.each([
    ['an address it does not name', '127.0.0.1', {}, 403],
    ['a named range', '10.20.0.7', {}, 200],
    ['a named IPv6 address', '::1', {}, 200],
    ['a named address through a proxy it does not trust', '::1', { 'x-forwarded-for': '10.20.0.7' }, 403],
  ])('answers %s with %s', async (_case, from, headers, status) => {
    t = await testApp({ env: { METRICS_FROM: '10.20.0.0/16, ::1' } });
    expect((await scrape(from, headers)).statusCode).toBe(status);
  });

  it('shows requests, the delivery queue, the database and the answer caches after some traffic', async () => {
    t = await testApp({ env: { METRICS_FROM: '127.0.0.1' } });
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    await inviteToNewGroup(anna, ben);
    for (let i = 0; i < 3; i++) await anna.client.get('/getdata');
    // Queued and not sent yet: the test app sends only when a test's client asks it to.
    await t.app.inject({ method: 'POST', url: '/resetpw', payload: { email: ben.email } });
    t.clock.advance(90_000);

    const response = await scrape('127.0.0.1');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const figures = response.body;
    // The space after the series name keeps a longer name with the same beginning from matching. A
    // missing series gives undefined, so it cannot pass for 0.
    const value = (series: string) => {
      const line = figures.split('\n').find((each) => each.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    expect(
      value('kovelta_http_request_duration_seconds_count{method="POST",route="/login",status="200"}'),
    ).toBe(2);
    expect(
      value('kovelta_http_request_duration_seconds_count{method="GET",route="/getdata",status="200"}'),
    ).toBe(3);
    expect(
      value('kovelta_http_request_duration_seconds_count{method="POST",route="/groups",status="200"}'),
    ).toBe(1);
    // How many requests fell into the bucket depends on the machine's speed, so only its presence
    // and labels are checked.
    expect(figures).toMatch(
      /kovelta_http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/getdata",status="200"\} \d/,
    );
    expect(value('kovelta_delivery_jobs{kind="mail",state="pending"}')).toBe(1);
    // Expects a real 0: the series is present even when no job is in that state.
    expect(value('kovelta_delivery_jobs{kind="push",state="failed"}')).toBe(0);
    // The mail was queued just before the clock moved 90,000 ms, hence 90 seconds.
    expect(value('kovelta_delivery_oldest_job_age_seconds{kind="mail",state="pending"}')).toBe(90);
    expect(value('kovelta_database_up')).toBe(1);
    // The first answer was built, the two after it came from the cache; the same for the group's fragment.
    expect(value('kovelta_answer_cache_misses_total{cache="answers"}')).toBe(1);
    expect(value('kovelta_answer_cache_hits_total{cache="answers"}')).toBe(2);
    expect(value('kovelta_answer_cache_entries{cache="answers"}')).toBe(1);
    expect(value('kovelta_answer_cache_bytes{cache="group_pieces"}')).toBeGreaterThan(0);
    // Three loads of /getdata give one miss and two hits in this cache too.
    expect(value('kovelta_answer_cache_hits_total{cache="group_pieces"}')).toBe(2);
    expect(figures).toMatch(/^process_resident_memory_bytes \d+/m);
  });
});
