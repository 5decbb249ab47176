/*
 * Runs the transport functions against real HTTP servers on loopback, one per region, so that
 * time-outs, refused connections and headers go through real requests. The servers look up
 * `behaviours` when a request arrives; a test therefore steers the answers by assigning to that
 * table, even halfway through. Before the tests the region list is pointed at these servers, and
 * it is put back at the end. The setup before a test makes all regions hang, so a test names just
 * those that should answer. Results are read from the controller, the captured console lines, the
 * analytics events and a temporary store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import {
  canReachGoogle,
  fetchAuthToken,
  get2API,
  post2API,
  serverRegions,
  setServerRegions,
  testServerRoutes,
  transportTiming,
  type ServerRegion,
} from './transport';
import { analyticsSink } from '../platform/analytics';
import { setNetworkOn } from '../app_state';
import { eventsNamed as events, waitForEvent } from '../testing/analytics';
import { loopbackServer, type Reply } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/**
 * Without `status` the answer is 200; without `body` it is the text the server picks for the path.
 * 'hang' gives no answer, so the caller's own time-out has to end the request.
 */
type Behaviour = { delay: number; status?: number; body?: string } | 'hang';

/**
 * The order matters: the tests expect probes and the list of failed regions in this order, apart
 * from a stored region, which moves to the front.
 */
const keys = ['center', 'uae', 'cn2', 'us', 'uk', 'sa'];
let behaviours: Record<string, Behaviour>;

/** One real HTTP server per region, each answering the probe its own way. */
const regions = keys.map((key) =>
  loopbackServer(async ({ method, url }): Promise<Reply> => {
    const b = behaviours[key];
    if (b === 'hang') return 'hang';
    await new Promise((r) => setTimeout(r, b.delay));
    // Sending the request line back lets a test check the method, path and query encoding from the
    // response text alone.
    const echo = `${method} ${url.pathname}${url.search}`;
    return {
      status: b.status ?? 200,
      headers: url.pathname === '/api/azure/ttstoken2' ? { region: 'local' } : {},
      body: b.body ?? (url.pathname === '/stte' ? 'singapore' : echo),
    };
  }),
);
let addresses: Record<string, string>;
/**
 * Read while the module loads, before `beforeAll` replaces the list; read any later, it would hold
 * the loopback addresses.
 */
const original = serverRegions();

beforeAll(() => {
  addresses = Object.fromEntries(keys.map((key, i) => [key, regions[i].base]));
  setServerRegions(keys.map((key) => ({ key, address: addresses[key] })));
});

afterAll(() => {
  setServerRegions([...original] as ServerRegion[]);
});

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = openTempStore('veltora-transport-');
  // `transportTiming` is shared, so these values are set again before every test; otherwise the
  // 800 ms probe time-out of the first test would carry over.
  Object.assign(transportTiming, { probeTimeoutMs: 150, passPauseMs: 10, storeDelayMs: 40 });
  analyticsSink.events.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // The network flag outlives a test. It has to start off for a healthy answer to be what turns it
  // on, which the dictionary download test relies on.
  setNetworkOn(false);
  behaviours = Object.fromEntries(keys.map((k) => [k, 'hang' as Behaviour]));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

function newController(): Controller {
  const c = new Controller();
  c.dictAttempts = 1; // keep the dictionary download out of these tests
  return c;
}

describe('region test', () => {
  it('tries the stored region first and keeps the fastest; stores it after the pass', async () => {
    await DatabaseHelper.instance.saveAppData('server', 'us');
    // Delays far apart and well inside the time-out, so a busy machine cannot reorder them.
    transportTiming.probeTimeoutMs = 800;
    // Of the healthy regions, center answers after 10 ms, us after 150 and sa after 300, so center
    // wins although us is probed first. The quickest answers, uae and cn2, are unhealthy and must
    // not win.
    behaviours = {
      center: { delay: 10 },
      uae: { delay: 0, status: 404, body: 'not here' },
      cn2: { delay: 0, body: 'ok' },
      us: { delay: 150 },
      uk: 'hang',
      sa: { delay: 300 },
    };
    const c = newController();
    await testServerRoutes(c, true);
    expect(c.serverRegion).toBe('center');
    expect(c.baseUrl).toBe(addresses.center);
    const probed = lines.filter((l) => l.startsWith('http://'));
    expect(probed).toEqual(['us', 'center', 'uae', 'cn2', 'uk', 'sa'].map((k) => addresses[k]));
    // The uk failure comes from a time-out, so its event is awaited before the event lists are
    // compared.
    await waitForEvent('servfail');
    expect(events('serv200').map((e) => Object.keys(e.params!)[0])).toEqual(['us', 'center', 'sa']);
    // A 200 with another body is not healthy, and is logged as its status.
    expect(events('serv404').map((e) => e.params)).toEqual([{ uae: 404 }, { cn2: 200 }]);
    expect(events('servfail')).toEqual([{ name: 'servfail', params: { str: 'uk' } }]);
    expect(c.routeTestRunning).toBe(false);
    expect(await DatabaseHelper.instance.getAppValue('server')).toBe('center');
  });

  it('an unhealthy pass is retried, stores nothing, and the seventh call is refused', async () => {
    const c = newController();
    await testServerRoutes(c, false);
    // Six passes with a 150 ms probe time-out take about 900 ms at the least, too near the
    // one-second default of `waitFor`. The test's own limit of 20 s has to stay above this one.
    await vi.waitFor(() => expect(lines).toContain('NO network'), { timeout: 15_000 });
    expect(c.routeTestPasses).toBe(6);
    const fails = await waitForEvent('servfail', 6);
    expect(fails).toHaveLength(6);
    // A pass reports its failed regions together in one event, so six passes give six events
    // rather than thirty-six.
    expect(fails[0].params).toEqual({ str: 'center, uae, cn2, us, uk, sa' });
    expect(await DatabaseHelper.instance.getAppValue('server')).toBeNull();
  }, 20_000);

  it('a failed host lookup ends the test at once', async () => {
    // The `.invalid` ending is reserved and does not resolve. With no stored region center goes
    // first, so the lookup fails before any loopback address is logged.
    setServerRegions([
      { key: 'center', address: 'http://no-such-host.invalid' },
      ...keys.slice(1).map((key) => ({ key, address: addresses[key] })),
    ]);
    try {
      const c = newController();
      await testServerRoutes(c, true);
      expect(await waitForEvent('netpermitno')).toHaveLength(1);
      expect(lines.filter((l) => l.startsWith('http://127.0.0.1'))).toEqual([]);
      expect(c.routeTestRunning).toBe(false);
    } finally {
      // `beforeAll` sets the list once for the whole file, so the later tests need the loopback
      // center back.
      setServerRegions(keys.map((key) => ({ key, address: addresses[key] })));
    }
  });

  it('the healthy answer that turns the network on starts the first dictionary download', async () => {
    // The second healthy region finds the network on: no second start, although the first
    // download has made no attempt yet.
    behaviours.center = { delay: 0 };
    behaviours.uae = { delay: 0 };
    // Made directly, because the `dictAttempts` of 1 set by `newController` is there to hold back
    // the very download this test expects.
    const c = new Controller();
    const download = vi.spyOn(c, 'downloadCEFRdictionary').mockImplementation(() => {});
    await testServerRoutes(c, true);
    expect(download).toHaveBeenCalledTimes(1);
    const again = newController();
    vi.spyOn(again, 'downloadCEFRdictionary');
    await testServerRoutes(again, false);
    expect(again.downloadCEFRdictionary).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it('get2API sends the query and logs; offline it answers 400 "error" without success', async () => {
    behaviours.center = { delay: 0 };
    const c = newController();
    c.baseUrl = addresses.center;
    const ok = await get2API(c, '/api/collins/search', { word: 'harbour', uid: 'u 1' });
    expect([ok.status, await ok.text()]).toEqual([
      200,
      'GET /api/collins/search?word=harbour&uid=u+1',
    ]);
    c.baseUrl = 'http://127.0.0.1:9'; // nothing listens here
    const down = await get2API(c, '/api/collins/search', {});
    expect([down.status, await down.text()]).toEqual([400, 'error']);
    expect(await waitForEvent('startget', 2)).toEqual([
      { name: 'startget', params: { str: 'search' } },
      { name: 'startget', params: { str: 'search' } },
    ]);
    // Both calls log `startget`, but the refused one adds no `getsuccess`.
    expect(events('getsuccess')).toHaveLength(1);
  });

  it('post2API names the route by its last segment and lets failures through', async () => {
    behaviours.center = { delay: 0 };
    const c = newController();
    c.baseUrl = addresses.center;
    // Kept in a variable because `post2API` writes the content type into the caller's own object.
    const headers: Record<string, string> = {};
    const res = await post2API(c, '/api/favorite/update', headers, '{}');
    expect([res.status, headers['Content-Type']]).toEqual([200, 'application/json']);
    expect(await waitForEvent('startpost')).toEqual([
      { name: 'startpost', params: { str: 'update' } },
    ]);
    c.baseUrl = 'http://127.0.0.1:9';
    // Unlike `get2API`, which turns a refused connection into a 400 response, this rejects, so
    // callers must handle the error.
    await expect(post2API(c, '/api/favorite/update', {}, '{}')).rejects.toThrow();
  });
});

describe('speech token and reachability', () => {
  it('fetchAuthToken keeps the token and region, and leaves them alone on a refusal', async () => {
    behaviours.center = { delay: 0, body: 'token-1' };
    const c = newController();
    c.baseUrl = addresses.center;
    c.uid = 'abc';
    await fetchAuthToken(c);
    // The token is the response body, while the region comes from the `region` header the server
    // adds on the token route.
    expect([c.ttsToken, c.ttsRegion]).toEqual(['token-1', 'local']);
    behaviours.center = { delay: 0, status: 403, body: 'unknown user' };
    await fetchAuthToken(c);
    expect([c.ttsToken, c.ttsRegion]).toEqual(['token-1', 'local']);
    expect(lines).toContain('fetchAuthToken error: unknown user');
  });

  it('canReachGoogle wants a 204, and gives up after three attempts', async () => {
    Object.assign(transportTiming, { googleTimeoutMs: 100, googlePauseMs: 5 });
    const c = newController();
    behaviours.uae = { delay: 0, status: 204, body: '' };
    vi.stubEnv('VITE_REACHABILITY_URL', addresses.uae + '/generate_204');
    try {
      await canReachGoogle(c);
      expect(c.googleReachable).toBe(true);
      behaviours.uae = { delay: 0, status: 200, body: 'portal' };
      await canReachGoogle(c);
      expect(c.googleReachable).toBe(false);
      // The first call succeeds at once and logs one attempt; the second gets a 200 each time and
      // uses up all three, which makes four lines.
      expect(lines.filter((l) => l.startsWith('Attempt '))).toEqual([
        'Attempt 1 of 3',
        'Attempt 1 of 3',
        'Attempt 2 of 3',
        'Attempt 3 of 3',
      ]);
      expect(lines).toContain('All Google connectivity checks failed after 3 attempts');
    } finally {
      // `restoreAllMocks` does not undo stubbed environment variables, so this is done here even
      // when an expectation fails.
      vi.unstubAllEnvs();
    }
  });
});
