// One Lighthouse run in Debian's Chromium, and the figures the benches print from it.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { findChromium } from '../e2e/harness.mjs';

/**
 * Loads a page once in a freshly launched headless Chromium, audits it with Lighthouse and returns
 * a small set of figures. The browser is killed whether or not the audit succeeds, so runs share
 * no browser process. Callers repeat the run and put one figure from each through median, which
 * evens out noise between runs.
 */
export async function lighthouseOnce(url, { form = 'mobile' } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    };
    // Lighthouse's own desktop settings for the laptop figures; its mobile defaults otherwise.
    const result = await lighthouse(url, flags, form === 'desktop' ? desktopConfig : undefined);
    return figures(result.lhr);
  } finally {
    await chrome.kill();
  }
}

/**
 * Flattens Lighthouse's report. Category scores run from 0 to 1 and become whole percentages, so
 * 0.97 gives 97; timings stay in milliseconds and sizes in bytes.
 */
export function figures(lhr) {
  const audit = (id) => lhr.audits[id];
  const requests = audit('network-requests')?.details?.items ?? [];
  // Sums transfer sizes, so compressed scripts count at their compressed size.
  const js = requests
    .filter((r) => r.resourceType === 'Script')
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  // Audits of weight 0 do not affect the score and are skipped. A null score, as for an audit that
  // does not apply, counts as passed.
  const failed = (category) =>
    lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => ref.id);
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
    fcp: audit('first-contentful-paint').numericValue,
    lcp: audit('largest-contentful-paint').numericValue,
    tbt: audit('total-blocking-time').numericValue,
    bytes: audit('total-byte-weight').numericValue,
    js,
    failing: [...failed('accessibility'), ...failed('best-practices')],
    bootup: (audit('bootup-time')?.details?.items ?? []).slice(0, 4).map((item) => ({
      url: item.url,
      scripting: item.scripting,
      parse: item.scriptParseCompile,
    })),
    mainThread: (audit('mainthread-work-breakdown')?.details?.items ?? []).map((item) => ({
      group: item.groupLabel ?? item.group,
      ms: item.duration,
    })),
    longTasks: (audit('long-tasks')?.details?.items ?? []).map((item) => ({
      url: item.url,
      start: item.startTime,
      ms: item.duration,
    })),
  };
}

export function median(values) {
  // Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle
  // value: 10, 20, 30, 40 gives 30.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
