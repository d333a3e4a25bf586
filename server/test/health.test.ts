/*
 * Builds the app directly with buildApp, without the test support, and expects the success
 * envelope from /health.
 */
import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';

describe('health', () => {
  it('answers with the success envelope', async () => {
    const app = await buildApp();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.json()).toEqual({ result: 'success', data: 'ok' });
  });
});
