// What the benchmarks read from a Lighthouse report, and the retry its runs need.

/** The performance score and the timings of a Lighthouse result (`lhr`), in milliseconds. */
export function reportFigures(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const metric = (id) => lhr.audits[id].numericValue;
  return {
    version: lhr.lighthouseVersion,
    score: Math.round(lhr.categories.performance.score * 100),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    si: metric('speed-index'),
  };
}

// Lighthouse 12 now and then loses the start of the navigation in Chromium's trace (NO_NAVSTART).
export async function retried(work, attempts = 3) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt === attempts) throw error;
      console.error(`${error.message}; once more`);
    }
  }
}
