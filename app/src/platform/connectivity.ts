import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'mobile' | 'vpn' | 'bluetooth' | 'other' | 'none';

/**
 * The connection kinds of a status. Browsers often cannot name the link type; a browser that is
 * online is treated as Wi-Fi, since all we need to know is that a usable network is there.
 */
export function connectionKinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  return [status.connectionType === 'cellular' ? 'mobile' : 'wifi'];
}

/**
 * Calls `onChange` with the current kinds at once and on every change, like a stream that
 * replays its latest value. Returns the cancel function.
 */
export function watchConnectivity(onChange: (kinds: ConnectionKind[]) => void): () => void {
  let cancelled = false;
  const handle = Network.addListener('networkStatusChange', (s) => {
    if (!cancelled) onChange(connectionKinds(s));
  });
  Network.getStatus().then(
    (s) => !cancelled && onChange(connectionKinds(s)),
    () => undefined,
  );
  return () => {
    cancelled = true;
    void handle.then((h) => h.remove());
  };
}
