// The open code screen, as it stays at the gate: its main-thread task time against a bare page
// that redraws six digits and a 220 px SVG QR once a second, both open at once in one Debian
// chromium, plus the app's React commits and both pages' frames a second.
//   BENCH_CODE_SCREEN_SECONDS=30   a shorter window while developing (default 180)
//   BENCH_NO_EXPORT=1              reuse the last export (npm run bench does after bundle.bench)
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import QRCode from 'qrcode';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { appExport, chromiumLaunchOptions, E2E_DIST } from '../e2e/support';
import type { DevPortal } from '../tools/dev-portal/server.mjs';

const SECONDS = Number(process.env.BENCH_CODE_SCREEN_SECONDS ?? 180);
// Frames are counted from a trace of its own, after the task-time window, so that tracing's
// own cost is not in the task time.
const TRACE_SECONDS = Math.min(60, SECONDS);
// Both pages settle (fonts, the update check, the clock check) before anything is counted.
const SETTLE_MS = 5_000;
const TASK_RATIO_TARGET = 2.5;
// One commit and one frame a second, as the countdown changes. Over a window of a minute or more
// the edges add at most a count or two, and a stray frame (a font swap, a scrollbar) a few more;
// anything that animates, or redraws at each 250 ms tick, reads 4 a second or more.
const PER_SECOND_MAX = 1.2;
// Fewer would mean the countdown is not redrawn every second.
const PER_SECOND_MIN = 0.8;
const VIEWPORT = { width: 412, height: 915 };
const WAIT_MS = 20_000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/**
 * Counts React's commits in the page: the smallest hook React DOM hands its renderer to, as the
 * developer tools would. Only this bench installs it.
 */
const COUNT_COMMITS = `(() => {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot() { window.__benchCommits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/** Animation frames the page gets in a second, when it asks for every one. */
const FRAME_RATE = `new Promise((resolve) => {
  let frames = 0;
  const start = performance.now();
  const frame = () => {
    frames++;
    if (performance.now() - start < 1000) requestAnimationFrame(frame);
    else resolve(frames);
  };
  requestAnimationFrame(frame);
})`;
const MIN_FRAME_RATE = 30;

/** The bare page: six digits and a 220 px QR (10 px margin) on the app's colours, redrawn each second. */
async function barePage(): Promise<string> {
  const frames = await Promise.all(
    ['123456', '654321'].map(async (digits) => {
      const { modules } = QRCode.create(`kim01@${digits}`, { errorCorrectionLevel: 'L' });
      let d = '';
      for (let y = 0; y < modules.size; y++)
        for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
      const margin = (10 * modules.size) / 200;
      const box = `${-margin} ${-margin} ${modules.size + 2 * margin} ${modules.size + 2 * margin}`;
      return { digits, d, box };
    }),
  );
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; height: 100vh; background: #0B1120; display: flex; flex-direction: column;
    align-items: center; justify-content: center; font-family: sans-serif; }
  #card { background: #fff; padding: 33px; border-radius: 16px; }
  #digits { margin-top: 24px; font-size: 52px; font-weight: 900; letter-spacing: 10px;
    color: #3B82F6; font-variant-numeric: tabular-nums; }
</style></head><body>
<div id="card"><svg id="qr" width="220" height="220" shape-rendering="crispEdges">
  <rect x="-100" y="-100" width="1000" height="1000" fill="#fff"/><path id="modules" fill="#000"/>
</svg></div>
<div id="digits"></div>
<script>
  const frames = ${JSON.stringify(frames)};
  const qr = document.getElementById('qr');
  const modules = document.getElementById('modules');
  const digits = document.getElementById('digits');
  let shown = 0;
  const draw = () => {
    const frame = frames[shown++ % frames.length];
    qr.setAttribute('viewBox', frame.box);
    modules.setAttribute('d', frame.d);
    digits.textContent = frame.digits;
  };
  draw();
  setInterval(draw, 1000);
</script></body></html>`;
}

async function serve(html: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    if (req.url !== '/') return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface Sample {
  taskSeconds: number;
  commits: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('no TaskDuration among the page metrics');
  const commits = await page.evaluate(
    () => (window as unknown as { __benchCommits?: number }).__benchCommits ?? 0,
  );
  return { taskSeconds: task.value, commits };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  args?: {
    data?: { frame?: string; layerTreeId?: number };
    frame_reporter?: { state?: string; layer_tree_host_id?: number };
  };
}

interface FrameCounts {
  /** Frames the compositor presented with new content, a second. */
  frames: number;
  /** Frames begun but dropped or without an update, a second. */
  idleFrames: number;
  /** requestAnimationFrame callbacks run, a second. */
  animationFrames: number;
}

// A frame presented without the main thread's update (PARTIAL, when the main thread is late on
// a busy machine) is followed by the one that brings it: only whole frames count.
const PRESENTED = new Set(['STATE_PRESENTED_ALL']);

/**
 * Frames a second of each page (by its main frame's id), from a trace: the compositor's frame
 * reports, as the developer tools' frames track reads them, of the page's layer tree.
 */
async function traceFrames(browser: Browser, frameIds: string[]): Promise<FrameCounts[]> {
  await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
  await new Promise((resolve) => setTimeout(resolve, TRACE_SECONDS * 1000));
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return frameIds.map((frameId) => {
    const tree = traceEvents.find(
      (e) => e.name === 'SetLayerTreeId' && e.args?.data?.frame === frameId,
    );
    if (!tree) throw new Error(`no layer tree for frame ${frameId} in the trace`);
    const { pid } = tree;
    const layerTree = tree.args!.data!.layerTreeId;
    const reports = traceEvents.filter(
      (e) =>
        e.name === 'PipelineReporter' &&
        e.ph === 'b' &&
        e.pid === pid &&
        e.args?.frame_reporter?.layer_tree_host_id === layerTree,
    );
    const presented = reports.filter((e) => PRESENTED.has(e.args!.frame_reporter!.state ?? ''));
    const rafs = traceEvents.filter((e) => e.name === 'FireAnimationFrame' && e.pid === pid);
    return {
      frames: presented.length / TRACE_SECONDS,
      idleFrames: (reports.length - presented.length) / TRACE_SECONDS,
      animationFrames: rafs.length / TRACE_SECONDS,
    };
  });
}

const results: boolean[] = [];
function report(name: string, pass: boolean, detail: string) {
  results.push(pass);
  console.log(`${name}: ${detail} ${pass ? 'PASS' : 'FAIL'}`);
}

async function main() {
  if (!(SECONDS >= 1)) throw new Error(`BENCH_CODE_SCREEN_SECONDS=${SECONDS} is not a duration`);
  const origin = await appExport(E2E_DIST, { reuse: process.env.BENCH_NO_EXPORT === '1' });
  const { startDevPortal } = (await import('../tools/dev-portal/server.mjs')) as {
    startDevPortal: (o: object) => Promise<DevPortal>;
  };
  const portal = await startDevPortal({ port: Number(new URL(origin).port), distDir: E2E_DIST });
  const bare = await serve(await barePage());
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ content: COUNT_COMMITS });
    const app = await context.newPage();
    const digits = (page: Page) =>
      page
        .getByText(/^\d{6}$/)
        .first()
        .waitFor({ timeout: WAIT_MS });
    // An account stored as a person would store it, then the code screen from a fresh start.
    await app.goto(`${origin}/handoff/${portal.issueHandoffToken()}`);
    await digits(app);
    await app.goto(`${origin}/`);
    await digits(app);
    // A context, and so a window, of its own: of two tabs in one window, the one behind is
    // hardly drawn at all (its animation frames slow to the page's own redraws).
    const bareContext = await browser.newContext({ viewport: VIEWPORT });
    const barePg = await bareContext.newPage();
    await barePg.goto(`${bare.origin}/`);
    await digits(barePg);

    const pages = [app, barePg];
    // Neither page throttled: each runs animation frames at the display's rate (before counting).
    for (const page of pages) {
      const rate = (await page.evaluate(FRAME_RATE)) as number;
      if (rate < MIN_FRAME_RATE) throw new Error(`${page.url()} runs ${rate} frames a second`);
    }
    const sessions = await Promise.all(pages.map((p) => p.context().newCDPSession(p)));
    await Promise.all(sessions.map((s) => s.send('Performance.enable')));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

    // Sampled each minute (and at the end), so that the spread over the window shows.
    const samples: Sample[][] = [await Promise.all(pages.map((p, i) => sample(p, sessions[i]!)))];
    const started = Date.now();
    for (let at = 60; ; at += 60) {
      const until = Math.min(at, SECONDS) * 1000;
      await new Promise((resolve) => setTimeout(resolve, started + until - Date.now()));
      samples.push(await Promise.all(pages.map((p, i) => sample(p, sessions[i]!))));
      if (at >= SECONDS) break;
    }
    const seconds = (Date.now() - started) / 1000;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const perMinute = (i: number) =>
      ((last[i]!.taskSeconds - first[i]!.taskSeconds) * 1000 * 60) / seconds;
    const appTask = perMinute(0);
    const bareTask = perMinute(1);
    const minutes = samples.slice(1).map((s, m) => {
      const prev = samples[m]!;
      return (
        (s[0]!.taskSeconds - prev[0]!.taskSeconds) / (s[1]!.taskSeconds - prev[1]!.taskSeconds)
      );
    });
    console.log(`  task time ratio by minute: ${minutes.map((r) => r.toFixed(2)).join(' ')}`);
    const ratio = appTask / bareTask;
    report(
      'code screen: task time a minute, app / bare page',
      ratio <= TASK_RATIO_TARGET,
      `ratio ${ratio.toFixed(2)} (${appTask.toFixed(0)} / ${bareTask.toFixed(0)} ms a minute over` +
        ` ${seconds.toFixed(0)} s, both pages open at once), target ≤ ${TASK_RATIO_TARGET}`,
    );
    const commits = (last[0]!.commits - first[0]!.commits) / seconds;
    report(
      'code screen: React commits a second',
      commits >= PER_SECOND_MIN && commits <= PER_SECOND_MAX,
      `${commits.toFixed(2)} over ${seconds.toFixed(0)} s, target 1 (${PER_SECOND_MIN}–${PER_SECOND_MAX})`,
    );

    const frameIds = await Promise.all(
      sessions.map(async (s) => (await s.send('Page.getFrameTree')).frameTree.frame.id),
    );
    const [appFrames, bareFrames] = await traceFrames(browser, frameIds);
    report(
      'code screen: frames a second (trace)',
      appFrames!.frames >= PER_SECOND_MIN && appFrames!.frames <= PER_SECOND_MAX,
      `${appFrames!.frames.toFixed(2)} presented (bare page ${bareFrames!.frames.toFixed(2)}) over` +
        ` ${TRACE_SECONDS} s, target 1 (${PER_SECOND_MIN}–${PER_SECOND_MAX})`,
    );
    console.log(
      `  animation-frame callbacks a second: app ${appFrames!.animationFrames.toFixed(2)},` +
        ` bare page ${bareFrames!.animationFrames.toFixed(2)}; frames begun without an update` +
        ` a second: app ${appFrames!.idleFrames.toFixed(1)}, bare page ${bareFrames!.idleFrames.toFixed(1)}`,
    );
  } finally {
    await browser?.close();
    await portal.close();
    await new Promise((resolve) => bare.server.close(resolve));
  }
  process.exit(results.every(Boolean) ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(
    `code screen bench could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
