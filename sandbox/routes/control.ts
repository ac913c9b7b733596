import type { FailMode, Router } from '../router';
import { json } from '../router';
import { setCodeListLength } from './partnerData';

const modes: FailMode[] = ['http', 'nonjson', 'unsuccessful', 'noanswer', 'reset'];

/** Test controls: what the sandbox received, and switches that make a path fail. */
export function registerControl(router: Router): void {
  router.add('GET', '/sandbox/received', (request) => {
    const path = request.query['path'];
    return json(path ? router.received.filter((r) => r.path === path) : router.received);
  });
  router.add('POST', '/sandbox/reset', () => {
    router.received.length = 0;
    router.failures.clear();
    setCodeListLength();
    return json({ ok: true });
  });
  // /sandbox/code-list?length=20000: the partner's code list that long; reset makes it as it was.
  router.add('POST', '/sandbox/code-list', (request) => {
    const length = Number(request.query['length']);
    if (!Number.isInteger(length) || length < 0 || length > 200_000) {
      return json({ error: 'length is a whole number up to 200000' }, 400);
    }
    setCodeListLength(length);
    return json({ ok: true });
  });
  // /sandbox/fail?path=/api/offline/qrcodes&mode=http|nonjson|unsuccessful|noanswer|reset; without mode it heals.
  router.add('POST', '/sandbox/fail', (request) => {
    const path = request.query['path'];
    const mode = request.query['mode'] as FailMode | undefined;
    if (!path) return json({ error: 'path required' }, 400);
    if (mode && !modes.includes(mode)) return json({ error: `mode is one of ${modes.join(', ')}` }, 400);
    if (mode) router.failures.set(path, mode);
    else router.failures.delete(path);
    return json({ ok: true });
  });
}
