/*
 * Turns the connection kinds of one event into the shared network flag and the work that needs a
 * network. Mobile or Wi-Fi starts that work only while the flag is off, and a list with no known
 * kind, even an empty one, clears the flag so the next link starts it again.
 */
import type { Controller } from './controller';
import { canReachGoogle, testServerRoutes } from './transport';
import { logNow } from '../model/log';
import { networkOn, setNetworkOn } from '../app_state';
import type { ConnectionKind } from '../platform/connectivity';

/** Reacts to one connectivity event of the splash screen's watch. Never throws. */
export function onConnectivityChange(ctrl: Controller, kinds: readonly ConnectionKind[]): void {
  console.log('networkchange');
  if (kinds.includes('mobile') || kinds.includes('wifi')) {
    logNow('mobileorwifi');
    // The log above comes first, so repeated events are still recorded though their work is
    // skipped.
    if (networkOn) return;
    const background = (work: Promise<void>) => work.catch((e: unknown) => console.log(String(e)));
    background(testServerRoutes(ctrl, false));
    ctrl.setNetWorkOn();
    background(canReachGoogle(ctrl));
    ctrl.downloadCEFRdictionary();
  } else if (kinds.includes('vpn')) {
    console.log('vpn');
  } else if (kinds.includes('bluetooth')) {
    console.log('blue');
  } else if (kinds.includes('other')) {
    console.log('other');
  } else {
    logNow('nonenetwork');
    setNetworkOn(false);
  }
}
