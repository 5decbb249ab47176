/*
 * Checks the printed form of an event, what of it reaches analytics, and that a failing sink does
 * not disturb the caller. Console lines are captured in `lines` and sent events are read from the
 * shared sink, so both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventLine, logNow, say } from './log';
import { analyticsSink } from '../platform/analytics';
import { waitForEvent } from '../testing/analytics';
import { settle } from '../testing/clock';

/**
 * Month 11 is December. The small parts test the zero padding: 9 becomes 09, and 42 milliseconds
 * become 042.
 */
const at = new Date(2026, 11, 30, 9, 5, 7, 42);
const stamp = '2026-12-30 09:05:07.042';
const plus = '  ' + '+'.repeat(38) + '>';

describe('event log', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Setting the length empties the array in place, so the sink keeps writing to the array the
    // tests read.
    analyticsSink.events.length = 0;
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [['tapword'], `${stamp}${plus}tapword::::`],
    [['ocrsuccess', 12], `${stamp}${plus}ocrsuccess::12::`],
    [['mycefr', 3, 'level'], `${stamp}${plus}mycefr:level:3::`],
    [['showBook', null, null, 'My book'], `${stamp}${plus}showBook::::My book`],
    [['both', 5, null, 'text'], `${stamp}${plus}both::5::text`],
  ] as const)('writes %j as one console line', (args, line) => {
    const [name, intvalue, key, str] = args as unknown as [string, number?, string?, string?];
    expect(eventLine(name, intvalue, key, str, at)).toBe(line);
  });

  it.each([
    [['tapword'], { name: 'tapword' }],
    [['ocrsuccess', 12], { name: 'ocrsuccess', params: { int: 12 } }],
    [['mycefr', 3, 'level'], { name: 'mycefr', params: { level: 3 } }],
    [['showBook', null, null, 'My book'], { name: 'showBook', params: { str: 'My book' } }],
    // An integer wins: the text is only printed.
    [['both', 5, null, 'text'], { name: 'both', params: { int: 5 } }],
    // A key without an integer is not sent.
    [['keyonly', null, 'k'], { name: 'keyonly' }],
  ] as const)('sends %j to analytics as %j', async (args, event) => {
    // Missing tuple places become undefined here, which logNow's defaults turn into null.
    const [name, intvalue, key, str] = args as unknown as [string, number?, string?, string?];
    logNow(name, intvalue, key, str);
    // logNow does not wait for the sending, so the event may arrive after it has returned.
    await waitForEvent(event.name);
    expect(analyticsSink.events).toEqual([event]);
    expect(lines).toHaveLength(1);
    // logNow takes the current time, so only the shape of the stamp can be matched.
    expect(lines[0]).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3} {2}\\+{38}>${name}:`),
    );
  });

  it('a failing analytics sink never reaches the caller', async () => {
    const push = vi.spyOn(analyticsSink.events, 'push').mockImplementation(() => {
      throw new Error('analytics down');
    });
    expect(() => logNow('startapp')).not.toThrow();
    // The push happens after logNow has returned, so its failure can only be observed once pending
    // work has run.
    await settle();
    expect(push).toHaveBeenCalled();
    expect(lines[0]).toMatch(/startapp::::$/);
  });

  it('says a diagnostic line without an event', () => {
    say('hello');
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} {2}-{13}> hello$/);
    expect(analyticsSink.events).toEqual([]);
  });
});
