// Whether the phone has a network: the browser's online flag and events here, a native plugin in a shell.
export interface NetworkAdapter {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

const browserNetwork: NetworkAdapter = {
  isOnline: () => navigator.onLine,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let adapter: NetworkAdapter = browserNetwork;

/** A native shell (or a test) hands in its own; passing nothing restores the browser form. */
export function setNetworkAdapter(next?: NetworkAdapter): void {
  adapter = next ?? browserNetwork;
}

export function isOnline(): boolean {
  return adapter.isOnline();
}

export function onNetworkChange(listener: (online: boolean) => void): () => void {
  return adapter.onChange(listener);
}
