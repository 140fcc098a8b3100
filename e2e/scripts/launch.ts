// `npm run launch --workspace e2e`: how long Home takes to be fully drawn (banners, packages and
// the first hospital page, every picture loaded) against the first paint of a blank app built
// from the same bundle (EXPO_PUBLIC_BLANK_ROOT=1), both served by the service host on loopback
// and opened in headless Chromium at a phone viewport, with the agreement accepted and the user
// side stored. Prints the median of LAUNCH_RUNS (default 7) loads of each and their ratio.
//
// A picture enters the page only once it has loaded (react-native-web draws an empty box until
// then), so "every picture in the page has loaded" holds as soon as the first few have. A first
// load that is not counted waits until Home is settled and counts its pictures; the counted
// loads are fully drawn when that many pictures have loaded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, PHONE } from '../harness/browser.js';
import { callApi } from '../harness/http.js';
import { repoRoot } from '../harness/paths.js';
import { startServiceHost, type ServiceHost } from '../harness/server.js';
import { storageState } from '../harness/storage.js';

const runs = Number(process.env.LAUNCH_RUNS ?? 7);
const work = mkdtempSync(join(tmpdir(), 'halvora-launch-'));

/** A fresh web export of the app, with extra public settings; Metro's cache cleared for them. */
async function exportWeb(dir: string, env: Record<string, string>): Promise<void> {
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir],
      {
        cwd: join(repoRoot, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (status !== 0) throw new Error(`expo export exited with ${status}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const hosts: ServiceHost[] = [];
const browser = await launchChromium();
try {
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  // Metro's cache keeps the setting inlined into what it transformed: the app's own build comes
  // last, so that later builds without --clear find the app and not the blank root.
  await exportWeb(blankDir, { EXPO_PUBLIC_BLANK_ROOT: '1' });
  await exportWeb(appDir, { EXPO_PUBLIC_BLANK_ROOT: '' });
  const appHost = await startServiceHost({ webDir: appDir, logFile: join(work, 'app.log') });
  hosts.push(appHost);
  const blankHost = await startServiceHost({ webDir: blankDir, logFile: join(work, 'blank.log') });
  hosts.push(blankHost);
  const hospitals = await callApi<{ list: { name: string }[] }>(appHost.url, '/api/hospital/list', {
    pageNumber: 1,
    pageSize: 10,
    longitude: '121.47371',
    latitude: '31.230355',
  });
  const lastHospital = hospitals.data.list.at(-1)?.name ?? '';

  type Drawn = { name: string; pictures: number };
  /** Milliseconds from the navigation's start until `ready` holds in the page. */
  async function load(url: string, ready: (drawn: Drawn) => number | false, drawn: Drawn) {
    const context = await browser.newContext({
      ...PHONE,
      storageState: storageState(url, { userAgree: true, userSide: 0 }),
    });
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(ready, drawn, { polling: 'raf', timeout: 30_000 });
      return (await handle.jsonValue()) as number;
    } finally {
      await context.close();
    }
  }

  /** The pictures Home holds once the first hospital page is shown and nothing changed for 2 s. */
  async function settledPictures(url: string): Promise<number> {
    const context = await browser.newContext({
      ...PHONE,
      storageState: storageState(url, { userAgree: true, userSide: 0 }),
    });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.getByText(lastHospital).first().waitFor({ timeout: 30_000 });
      let count = -1;
      let sameSince = Date.now();
      while (Date.now() - sameSince < 2000) {
        await page.waitForTimeout(100);
        const now = await page.evaluate(() => document.images.length);
        if (now !== count) [count, sameSince] = [now, Date.now()];
      }
      return count;
    } finally {
      await context.close();
    }
  }

  const fullyDrawn = ({ name, pictures }: Drawn): number | false => {
    const loaded = Array.from(document.images);
    const drawn =
      document.body.innerText.includes(name) &&
      loaded.length >= pictures &&
      loaded.every((picture) => picture.complete && picture.naturalWidth > 0);
    return drawn ? performance.now() : false;
  };
  const firstPaint = (): number | false =>
    performance.getEntriesByName('first-paint')[0]?.startTime ?? false;

  const home = { name: lastHospital, pictures: await settledPictures(appHost.url) };
  if (home.pictures === 0) throw new Error('Home showed no pictures');

  const homeTimes: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const homeMs = await load(appHost.url, fullyDrawn, home);
    const blankMs = await load(blankHost.url, firstPaint, home);
    // The first load of each warms the browser's own caches of the engine; it is not counted.
    if (run === 0) continue;
    homeTimes.push(homeMs);
    blank.push(blankMs);
  }
  const homeMedian = median(homeTimes);
  const blankMedian = median(blank);
  console.log(
    `Home fully drawn (${home.pictures} pictures): ${homeTimes.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
  console.log(`blank first paint: ${blank.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(
    `median ${homeMedian.toFixed(0)} ms against ${blankMedian.toFixed(0)} ms: ratio ${(homeMedian / blankMedian).toFixed(2)}`,
  );
} finally {
  await browser.close();
  for (const host of hosts) await host.stop();
  rmSync(work, { recursive: true, force: true });
}
