import { describe, expect, it } from 'vitest';
import { consignments } from '../data/consignments';
import { FACILITY_NORTH_ID, OUTLET_EAST_ID } from '../data/wasteSites';
import { type Received, Router } from '../router';
import { registerWasteData } from './wasteData';

function sandbox() {
  const router = new Router('http://localhost:4000');
  registerWasteData(router);
  return async (method: string, path: string, options: Partial<Received> = {}) => {
    const request: Received = { method, path, query: {}, body: '', headers: {}, ...options };
    const route = router.find(method, path);
    if (!route) throw new Error(`no route for ${method} ${path}`);
    const reply = await route.handler(request, undefined as never);
    return { status: reply.status ?? 200, body: JSON.parse(String(reply.body)) };
  };
}

const [first, second] = consignments.map((c) => c.id);
const statusIn = (result: { payload: Record<string, unknown> }[], id: string) =>
  result.find((row) => row.payload['id'] === id)?.payload['status'];

describe('the waste application', () => {
  it("hands out the driver's session with the edit waste form", async () => {
    const { body } = await sandbox()('GET', '/waste/session');
    expect(body.result).toMatchObject({ url: 'http://localhost:4000/waste', user: { isdriver: true } });
    expect(body.result.forms.map((f: { uuid: string }) => f.uuid)).toEqual(['offline_editwaste_form']);
  });

  it('delivers the consignments named on the lines of a batch, and the next download brings the change', async () => {
    const call = sandbox();
    const { body: before } = await call('GET', '/waste/codes');
    const deliver = `/waste/api/offline/facility/${FACILITY_NORTH_ID}/deliver`;
    const reply = await call('POST', deliver, {
      body: `consignment_id=${first}%0D%0A${second}&latitude=51.5&longitude=-0.12`,
    });
    expect(reply.body).toMatchObject({ success: true, result: { consignments: [first, second] } });
    const { body: after } = await call('GET', '/waste/codes', { query: { offset: String(before.offset) } });
    expect(after.result.map((row: { payload: { id: string } }) => row.payload.id)).toEqual([first, second]);
    expect(statusIn(after.result, first!)).toBe('Delivered');
  });

  it('refuses a batch for an unknown place or naming an unknown consignment, changing nothing', async () => {
    const call = sandbox();
    const unknownPlace = await call('POST', '/waste/api/offline/outlet/nowhere/collect', {
      body: `consignment_id=${first}`,
    });
    expect(unknownPlace.status).toBe(404);
    const unknownId = await call('POST', `/waste/api/offline/outlet/${OUTLET_EAST_ID}/collect`, {
      body: `consignment_id=${first}%0Anot-one`,
    });
    expect(unknownId.body.success).toBe(false);
    const { body } = await call('GET', '/waste/codes');
    expect(statusIn(body.result, first!)).toBe('Allocated');
  });
});
