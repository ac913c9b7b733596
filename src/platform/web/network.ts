import type { NetworkService } from '../network';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export function webNetwork(): NetworkService {
  return {
    online: () => navigator.onLine,
    connectionType() {
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      return connection?.type ?? connection?.effectiveType;
    },
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
    },
  };
}
