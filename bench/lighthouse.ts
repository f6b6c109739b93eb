// Lighthouse (its default, mobile settings) on the sign-in page and on a fresh dashboard
// link (the conversation) as `npm start` serves them: the production build on the
// stand-ins, in the system's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../test/e2e/chromium';
import { CLIENT, withStandIns } from './harness';
import { median } from './stats';

const RUNS = 3;

interface Debuggable {
  port: number;
  process: ChildProcess;
}

/** Starts Chromium headless with its DevTools port open, and answers that port. */
function launchChromium(profile: string): Promise<Debuggable> {
  // Port 0 lets Chromium pick a free port. It prints the chosen one on stderr, the only stream
  // piped here.
  const browser = spawn(chromiumPath(), [
    '--headless=new', '--no-sandbox', '--no-first-run', '--no-default-browser-check', '--disable-gpu',
    '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((done, fail) => {
    let output = '';
    browser.stderr.on('data', (data: Buffer) => {
      output += data.toString();
      // The search covers all the output so far, since a chunk can end anywhere. The slash after
      // the digits keeps a cut port out: "…:412" does not match until "37/" arrives and gives
      // 41237.
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      if (port) done({ port: Number(port), process: browser });
    });
    // Once the port has been answered the promise is settled, so the exit caused by the later kill
    // rejects nothing.
    browser.on('exit', (code) => fail(new Error(`Chromium exited (${code}) before opening its DevTools port: ${output}`)));
  });
}

/** Debug lines (the metrics behind the score) with BENCH_VERBOSE=1. */
function note(line: string): void {
  if (process.env.BENCH_VERBOSE) console.error(line);
}

export function benchLighthouse(): Promise<Record<string, number>> {
  return withStandIns(CLIENT, async (standIns, work) => {
    const chromium = await launchChromium(join(work, 'profile'));
    try {
      const performance: number[] = [];
      const accessibility: number[] = [];
      const conversation: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A dashboard link signs in once: each run has a fresh one.
        const linked = await lighthouse(standIns.dashboardLink(), { port: chromium.port, logLevel: 'error', onlyCategories: ['performance'] });
        if (!linked || linked.lhr.runtimeError) throw new Error(`Lighthouse on the conversation: ${linked?.lhr.runtimeError?.message ?? 'no result'}`);
        conversation.push(Math.round((linked.lhr.categories['performance']?.score ?? 0) * 100));
        const run = await lighthouse(standIns.appUrl, { port: chromium.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
        if (!run) throw new Error('Lighthouse gave no result');
        const { categories, audits, runtimeError } = run.lhr;
        if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
        performance.push(Math.round((categories['performance']?.score ?? 0) * 100));
        accessibility.push(Math.round((categories['accessibility']?.score ?? 0) * 100));
        const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'];
        note(`run ${i + 1}: ${metrics.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`).join(', ')}`);
        const failed = Object.values(audits).filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary');
        if (failed.length) note(`  failing: ${failed.map((audit) => audit.id).join(', ')}`);
      }
      return {
        lighthouse_signin_performance: median(performance),
        lighthouse_signin_accessibility: median(accessibility),
        lighthouse_conversation_performance: median(conversation),
      };
    } finally {
      // The profile folder goes only once the browser has stopped writing to it.
      const exited = new Promise((done) => chromium.process.once('exit', done));
      chromium.process.kill();
      await exited;
    }
  });
}
