import { describe, expect, it } from 'vitest';
import settings from '../../assets/settings/sandbox.json';
import { codes } from '../data/codes';
import { PARTNER_NEWEST_REVISION } from '../data/partnerCodes';
import { type Received, Router } from '../router';
import { registerApi } from './api';
import { registerPartnerData } from './partnerData';

// A Host header that is not the sandbox's: the addresses handed out must not follow it.
const router = new Router('http://localhost:4000');
registerApi(router);
registerPartnerData(router);

async function call(method: string, path: string, options: Partial<Received> = {}) {
  const request: Received = {
    method,
    path,
    query: {},
    body: '',
    ...options,
    headers: { host: 'elsewhere.example:666', ...options.headers },
  };
  const route = router.find(method, path);
  if (!route) throw new Error(`no route for ${method} ${path}`);
  const reply = await route.handler(request, undefined as never);
  return { status: reply.status ?? 200, body: JSON.parse(String(reply.body)) };
}

describe('the partner code list', () => {
  const page = (offset: number, skip: number) =>
    call('GET', '/partner/codes', { query: { offset: String(offset), skip: String(skip), max: '50' } });

  it('hands out its records in pages of 50 with the newest revision as offset', async () => {
    const sizes = [];
    for (const skip of [0, 50, 100]) {
      const { body } = await page(0, skip);
      expect(body).toMatchObject({ success: true, offset: PARTNER_NEWEST_REVISION });
      sizes.push(body.result.length);
    }
    expect(sizes).toEqual([50, 50, PARTNER_NEWEST_REVISION - 100]);
    const { body } = await page(0, 0);
    expect(body.result[0]).toEqual({
      code: 'PTR001',
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      app_id: 'partner-category',
      payload: expect.objectContaining({ name: 'Partner bin 001' }),
    });
  });

  it('hands out only what changed after a stored offset', async () => {
    const newest = PARTNER_NEWEST_REVISION;
    expect((await page(newest, 0)).body).toEqual({ success: true, result: [], offset: newest });
    expect((await page(100, 0)).body.result).toHaveLength(newest - 100);
  });

  it("serves the session record with addresses on its own origin, not the Host header's", async () => {
    const { body } = await call('GET', '/partner/session');
    expect(body.result).toMatchObject({
      app_name: 'partner',
      session: { url: 'http://localhost:4000/partner/session' },
      zintu_cache_url: 'http://localhost:4000/partner/codes',
    });
  });
});

describe('the API server', () => {
  it.each([
    [
      'a known code with its data',
      { code: 'FAC001' },
      [expect.objectContaining({ zintu: 'FAC001', data: expect.any(Object) })],
    ],
    ['an unknown code', { code: 'NOBODY' }, []],
    [
      'codes near a position, without data',
      { lat: '51.5075', lng: '-0.1278' },
      [
        { zintu: 'FAC001', id: expect.any(String), category_id: 'deliver-f87f-11e4-850b-001636124b4b' },
        { zintu: 'OUT001', id: expect.any(String), category_id: 'collect-f87f-11e4-850b-001636124b4b' },
      ],
    ],
    ['codes far from a position', { lat: '10', lng: '10' }, []],
  ])('answers /api/offline/qrcodes for %s', async (_case, query, result) => {
    expect((await call('GET', '/api/offline/qrcodes', { query })).body).toEqual({ success: true, result });
  });

  it('answers the whole-list download with its offset', async () => {
    const { body } = await call('GET', '/api/offline/qrcodes', {
      query: { offset: '0', appversion: '1.5.6(a)' },
    });
    expect(body.offset).toBe(codes.length);
    expect(body.result).toHaveLength(codes.length);
  });

  it('serves behaviours with partner pages on its own origin and an offset', async () => {
    const { body } = await call('GET', '/api/offline/behaviours');
    expect(body.offset).toBe(1);
    expect(body.result.length).toBeGreaterThanOrEqual(76);
    const barcode = body.result.find(
      (r: { category_id: string }) => r.category_id === '5b6d79d6-2200-11e6-9ba2-001636124b4b',
    );
    expect(barcode.url_yes).toBe('http://localhost:4000/partner/waste/scan/{code}');
  });

  it('serves the applications list', async () => {
    const { body } = await call('GET', '/api/offline/links');
    expect(body.result[0]).toMatchObject({
      title: 'Partner',
      app_name: 'partner',
      url: 'http://localhost:4000/partner/',
    });
  });

  describe('code creation', () => {
    const authorised = { authorization: `bearer ${settings.zintuApiKey}` };

    it('refuses a request without the API key', async () => {
      const reply = await call('POST', '/api/offline/create-zintu-code', { body: 'id=X&app_id=cat&code=' });
      expect(reply).toEqual({ status: 401, body: { success: false, error: 'Not authorised' } });
    });

    it('chooses a code when none is sent and knows the code afterwards', async () => {
      const { body } = await call('POST', '/api/offline/create-zintu-code', {
        body: 'id=NEW-ID-1&app_id=cat&code=&offline_mode=1',
        headers: authorised,
      });
      expect(body).toEqual({
        success: true,
        result: { id: 'NEW-ID-1', code: expect.stringMatching(/^SBX\d{6}$/), app_id: 'cat', payload: {} },
      });
      const lookup = await call('GET', '/api/offline/qrcodes', { query: { code: body.result.code } });
      expect(lookup.body.result[0]).toMatchObject({ id: 'NEW-ID-1' });
    });

    it('replaces the code of a known id in place, keeping its data', async () => {
      const known = codes.find((c) => c.data !== undefined)!;
      const before = codes.length;
      const { body } = await call('POST', '/api/offline/create-zintu-code', {
        body: `id=${known.id}&app_id=${known.category_id}&code=RENAMED-1`,
        headers: authorised,
      });
      expect(body.result).toEqual({
        id: known.id,
        code: 'RENAMED-1',
        app_id: known.category_id,
        payload: known.data,
      });
      expect(codes).toHaveLength(before);
      expect(codes.filter((c) => c.id === known.id).map((c) => c.zintu)).toEqual(['RENAMED-1']);
    });

    it('keeps a code that was sent', async () => {
      const { body } = await call('POST', '/api/offline/create-zintu-code', {
        body: 'id=NEW-ID-2&app_id=cat&code=BIN-7',
        headers: authorised,
      });
      expect(body.result.code).toBe('BIN-7');
    });
  });
});
