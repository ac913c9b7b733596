import { UnavailableError } from '../index';

/** A service this host does not have yet: every operation fails with a named error, never a silent fake. */
export function unavailable<T extends object>(service: string, why: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new UnavailableError(`${service}.${String(member)}`, why);
      };
    },
  });
}
