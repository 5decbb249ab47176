/*
 * Checks how often and for which changes the hub and the list call their observers, and that the
 * locator shares one instance per class.
 */
import { describe, expect, it } from 'vitest';
import { ObservableList, UpdateHub } from './observable';
import { find, put, resetLocator } from './locator';

describe('notification', () => {
  it('update(ids) reaches only the observers of those ids, once each', () => {
    const hub = new UpdateHub();
    const calls: string[] = [];
    hub.observe('phrasepanel', () => calls.push('a'));
    const stop = hub.observe('drawer', () => calls.push('b'));
    const both = () => calls.push('c');
    hub.observe('phrasepanel', both);
    // One function under two ids: updating both at once must call it a single time.
    hub.observe('drawer', both);
    hub.update(['phrasepanel', 'drawer']);
    expect(calls.sort()).toEqual(['a', 'b', 'c']);
    // Stopping takes `b` off the drawer and leaves the other observer of that id in place.
    stop();
    calls.length = 0;
    hub.update(['drawer']);
    expect(calls).toEqual(['c']);
  });

  it('an observable list notifies every change synchronously', () => {
    const list = new ObservableList<string>();
    let seen = 0;
    list.subscribe(() => seen++);
    list.add('100000-14');
    list.addAll(['100000-8', '100000-1']);
    list.insert(0, 'new');
    list.removeWhere((b) => b === '100000-8');
    expect([...list]).toEqual(['new', '100000-14', '100000-1']);
    // Four calls for four changes: addAll tells its observers once for both items.
    expect(seen).toBe(4);
  });

  it('the locator keeps the first instance registered', () => {
    // Reset at both ends, so no registration is carried into or out of this test.
    resetLocator();
    class Service {
      value = 0;
    }
    const first = put(Service, () => new Service());
    const second = put(Service, () => new Service());
    expect(second).toBe(first);
    first.value = 7;
    expect(find(Service).value).toBe(7);
    resetLocator();
  });
});
