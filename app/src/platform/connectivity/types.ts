export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Connectivity = {
  /** The current connection kind, asked afresh. */
  currentKind(): Promise<ConnectionKind>;
  /** Reports every connection state the monitor sees; returns the unsubscribe function. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
};

/** Only Wi-Fi and mobile data count as online for the app's requests. */
export function isOnline(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}
