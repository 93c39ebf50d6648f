// The platform's network status, as the web gives it.

import { useEffect, useState } from 'react';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

function currentStatus(): NetworkStatus {
  const connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}

/** The network status, absent until first known, then updated on every change. */
export function useNetworkStatus(): NetworkStatus | undefined {
  const [status, setStatus] = useState<NetworkStatus | undefined>(undefined);
  useEffect(() => {
    const update = () => setStatus(currentStatus());
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return status;
}
