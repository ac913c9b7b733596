import type { LogService } from '../log';

/** The browser console. */
export function webLog(): LogService {
  return {
    info: (tag, ...values) => console.log(`[${tag}]`, ...values),
    warn: (tag, ...values) => console.warn(`[${tag}]`, ...values),
    error: (tag, ...values) => console.error(`[${tag}]`, ...values),
  };
}
