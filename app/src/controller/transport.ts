import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import { DatabaseHelper } from './databasehelper';
import { networkOn, setNetworkOn } from '../app_state';
import { logNow, say } from '../model/log';
import { Capacitor } from '@capacitor/core';
import { sleep } from '../common/time';

export interface ServerRegion {
  key: string;
  /** Base address; the empty text is the app's own origin. */
  address: string;
}

const env = import.meta.env ?? {};
const regionKeys = ['center', 'uae', 'cn2', 'us', 'uk', 'sa'] as const;

function configuredRegions(): ServerRegion[] {
  return regionKeys.map((key) => ({
    key,
    address: ((env[`VITE_SERVER_${key.toUpperCase()}`] as string | undefined) ?? '').replace(
      /\/+$/,
      '',
    ),
  }));
}

let regions: ServerRegion[] = configuredRegions();

/** The server regions in table order; build settings, all on the app's own origin by default. */
export const serverRegions = (): readonly ServerRegion[] => regions;

/** For tests and tools: other region addresses. */
export function setServerRegions(list: ServerRegion[]): void {
  regions = list;
}

export const regionAddress = (key: string): string | undefined =>
  regions.find((r) => r.key === key)?.address;

/** Time limits and pauses of the region test; tests shorten them. */
export const transportTiming = {
  probeTimeoutMs: 5_000,
  passPauseMs: 2_000,
  storeDelayMs: 10_000,
  googleTimeoutMs: 3_000,
  googlePauseMs: 1_000,
};

const MAX_PASSES = 6;
const NO_ANSWER_MS = 5_000;

/** The address probed by `canReachGoogle`; a setting. Browsers cannot reach it (CORS), so only phones probe by default. */
export function reachabilityUrl(): string {
  const configured = env.VITE_REACHABILITY_URL as string | undefined;
  if (configured !== undefined) return configured;
  return Capacitor.isNativePlatform() ? 'https://www.google.com/generate_204' : '';
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const elapsedSeconds = (start: number) => Math.floor((Date.now() - start) / 1000);

/** POST a JSON text to the server in use. Failures reach the caller. */
export async function post2API(
  ctrl: Controller,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<Response> {
  // The query carries the uid: it stays out of the console and the analytics.
  const route = path.split('?')[0];
  console.log('+++++ ' + route);
  const start = Date.now();
  logNow('startpost', null, null, lastSegment(route));
  headers['Content-Type'] = 'application/json';
  const response = await fetch(ctrl.baseUrl + path, { method: 'POST', headers, body });
  logNow('postsuccess', elapsedSeconds(start));
  console.log('===== ' + route);
  return response;
}

const substitutes = new WeakSet<Response>();

/** The answer `get2API` gives for any failure. */
export function substituteResponse(): Response {
  const response = new Response('error', { status: 400 });
  substitutes.add(response);
  return response;
}

/** Whether `get2API` answered this for a failure: no server said it. */
export const isSubstituteResponse = (response: Response): boolean => substitutes.has(response);

/** GET from the server in use. Never fails: a failure answers 400 "error". */
export async function get2API(
  ctrl: Controller,
  path: string,
  query: Record<string, string>,
): Promise<Response> {
  console.log('-------- ' + path);
  const start = Date.now();
  logNow('startget', null, null, lastSegment(path));
  try {
    const url = new URL(
      ctrl.baseUrl + path,
      typeof location === 'undefined' ? undefined : location.href,
    );
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const response = await fetch(url, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Read the body here, so a connection that breaks mid-answer counts as a failure too.
    const text = await response.text();
    logNow('getsuccess', elapsedSeconds(start));
    console.log('===== ' + path);
    const empty = [101, 204, 205, 304].includes(response.status);
    return new Response(empty ? null : text, {
      status: response.status,
      headers: response.headers,
    });
  } catch (e) {
    console.log('Error: ' + ((e as Error)?.name ?? typeof e));
    return substituteResponse();
  }
}

/** Fetches the speech token and region for the signed-in user. */
export async function fetchAuthToken(ctrl: Controller): Promise<void> {
  const response = await get2API(ctrl, '/api/azure/ttstoken2', { uid: ctrl.uid ?? '' });
  const body = await response.text();
  if (response.status === 200) {
    ctrl.ttsToken = body;
    ctrl.ttsRegion = response.headers.get('region');
  } else {
    console.log('fetchAuthToken error: ' + body);
  }
}

function isHostLookupFailure(e: unknown): boolean {
  const cause = (e as { cause?: unknown })?.cause;
  const text = `${String(e)} ${cause ? String((cause as Error).message ?? cause) : ''}`;
  return /Failed host lookup|ENOTFOUND|EAI_AGAIN|ERR_NAME_NOT_RESOLVED/.test(text);
}

async function probe(address: string): Promise<{ status: number; body: string; ms: number }> {
  const start = performance.now();
  const response = await fetch(address + '/stte', {
    signal: AbortSignal.timeout(transportTiming.probeTimeoutMs),
    cache: 'no-store',
  });
  const body = await response.text();
  return { status: response.status, body, ms: Math.round(performance.now() - start) };
}

/** Probes every region, the stored one first, and keeps the fastest healthy one. */
export async function testServerRoutes(ctrl: Controller, firstRun: boolean): Promise<void> {
  if (!firstRun && ctrl.routeTestRunning) {
    console.log('network is testing');
    return;
  }
  if (firstRun) {
    ctrl.routeTestRunning = true;
    console.log('start test network');
  }
  const db = DatabaseHelper.instance;
  try {
    if (await db.isDatabaseReady(false)) {
      const stored = await readAppValue(AppValues.server);
      if (stored !== null) {
        ctrl.serverRegion = stored;
        const address = regionAddress(stored);
        if (address !== undefined) ctrl.baseUrl = address;
      }
    }
  } catch (e) {
    say(`region test: ${String(e)}`);
  }
  if (ctrl.routeTestPasses >= MAX_PASSES) {
    ctrl.routeTestRunning = false;
    console.log('NO network');
    return;
  }
  const ordered = [...regions].sort((a, b) =>
    a.key === ctrl.serverRegion ? -1 : b.key === ctrl.serverRegion ? 1 : 0,
  );
  let best = NO_ANSWER_MS;
  const failed: string[] = [];
  for (const { key, address } of ordered) {
    console.log(address);
    try {
      const { status, body, ms } = await probe(address);
      if (status === 200 && body === 'singapore') {
        logNow('serv200', ms, key);
        if (ms < best) {
          ctrl.baseUrl = address;
          ctrl.serverRegion = key;
          best = ms;
        }
        console.log(`Server ${address} is available. Response time: ${ms} ms`);
        // Only the starter that turns the network on starts the download: the connectivity
        // watch may have started it already, still in its readiness check.
        if (!networkOn) {
          setNetworkOn(true);
          if (firstRun && ctrl.dictAttempts === 0) ctrl.downloadCEFRdictionary();
        }
      } else {
        console.log(`Server ${address} is reachable but returned status: ${status}`);
        logNow('serv404', status, key);
      }
    } catch (e) {
      console.log(`Server ${address} is not available: ${String(e)}`);
      failed.push(key);
      if (isHostLookupFailure(e)) {
        ctrl.routeTestRunning = false;
        logNow('netpermitno');
        return;
      }
    }
  }
  if (failed.length > 0) logNow('servfail', null, null, failed.join(', '));
  if (best === NO_ANSWER_MS) {
    ctrl.routeTestPasses += 1;
    await sleep(transportTiming.passPauseMs);
    void testServerRoutes(ctrl, firstRun);
    return;
  }
  ctrl.routeTestRunning = false;
  await sleep(transportTiming.storeDelayMs);
  await writeAppValue(AppValues.server, ctrl.serverRegion).catch((e: unknown) =>
    say(`region: ${String(e)}`),
  );
}

/** Diagnostic: can the public web be reached? */
export async function canReachGoogle(ctrl: Controller): Promise<void> {
  console.log('Checking Google connectivity...');
  const url = reachabilityUrl();
  if (!url) {
    console.log('No reachability address is set');
    ctrl.googleReachable = false;
    return;
  }
  for (let n = 1; n <= 3; n++) {
    console.log(`Attempt ${n} of 3`);
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(transportTiming.googleTimeoutMs),
      });
      console.log(`Google check finished with status: ${response.status}`);
      if (response.status === 204) {
        ctrl.googleReachable = true;
        return;
      }
    } catch (e) {
      console.log(`Google check attempt ${n} failed: ${String(e)}`);
    }
    if (n < 3) await sleep(transportTiming.googlePauseMs);
  }
  console.log('All Google connectivity checks failed after 3 attempts');
  ctrl.googleReachable = false;
}
