import defaultTable from '../../src/codes/behaviours.json';

/** A behaviour record as the API server sends it. */
export type SandboxBehaviour = { category_id: string } & Record<string, unknown>;

/** Categories the server knows beyond the app's default table; demo categories are appended here. */
export const extraBehaviours: SandboxBehaviour[] = [];

const URL_FIELDS = ['url_yes', 'url_no', 'url_offline'];

/** The server's behaviour records, their partner pages on `origin`. */
export function serverBehaviours(origin: string): SandboxBehaviour[] {
  return [...(defaultTable as SandboxBehaviour[]), ...extraBehaviours].map((record) => {
    const resolved: SandboxBehaviour = { ...record };
    for (const field of URL_FIELDS) {
      const url = record[field];
      if (typeof url === 'string' && url.startsWith('/')) resolved[field] = origin + url;
    }
    return resolved;
  });
}
