import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { foreignFrameNotice } from '../src/startup/frameGuard';
import { launch, type Running } from './harness';

// A page of another origin that frames the app would have its stored sessions, its database and the user's taps.

let running: Running;
let framer: Server;
/** The framing page's address: same site as the app (localhost), another origin (another port). */
let framerPage: string;
/** What the app's frame asked for. */
let framedRequests: string[];

beforeAll(async () => {
  running = await launch();
  const app = `${running.sandbox.url}/`;
  framer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Framer</title><iframe src="${app}" width="400" height="600"></iframe>`,
    );
  });
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  framerPage = `http://localhost:${(framer.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await running.close();
  await new Promise((done) => framer.close(done));
});

beforeEach(async () => {
  await running.context.unrouteAll();
  framedRequests = [];
  running.page.removeAllListeners('request');
  running.page.on('request', (request) => {
    if (request.frame() !== running.page.mainFrame()) framedRequests.push(request.url());
  });
});

/** The app's frame in the framing page, once it has loaded. */
async function appFrame(): Promise<Frame> {
  await running.page.goto(framerPage);
  await expect.poll(() => running.page.frames().length).toBe(2);
  const frame = running.page.frames()[1]!;
  await frame.waitForLoadState('load');
  return frame;
}

describe('the app framed by a page of another origin', () => {
  it('is refused by the browser, as the host forbids framing by other origins', async () => {
    const frame = await appFrame();
    // The blocked frame holds the browser's error page; nothing of the app runs in it.
    await running.page.waitForTimeout(1000);
    expect(await frame.locator('home-screen').count()).toBe(0);
    expect(framedRequests.filter((url) => url.includes('/assets/'))).toEqual([]);
  });

  it('served without that header, shows a notice and starts nothing', async () => {
    // A host that sends none of the headers.
    await running.context.route(`${running.sandbox.url}/**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const frame = await appFrame();
    await frame.getByText(foreignFrameNotice).waitFor();
    expect(await frame.locator('home-screen').count()).toBe(0);
    // Neither the database nor the decoders were fetched.
    expect(framedRequests.filter((url) => /\.(wasm|db)$/.test(url))).toEqual([]);
  });
});

describe("the app's headers", () => {
  it('forbid framing by other origins, sniffing and full referrers; the policy allows no script from elsewhere', async () => {
    const reply = await fetch(`${running.sandbox.url}/`);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    // Beside the app's own scripts only the page's one inline script, named by its hash.
    expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+' 'unsafe-eval' 'wasm-unsafe-eval';/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    expect(policy).toContain("connect-src 'self' http: https:;");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const page = await reply.text();
    expect(page).not.toMatch(/script-src[^;"]*(\*|'unsafe-inline')/);
  });

  it('keep a script of another origin out of the page', async () => {
    await running.openApp();
    const outcome = await running.page.evaluate(async () => {
      const script = document.createElement('script');
      script.src = 'https://cdn.zintu.test/evil.js';
      const refused = new Promise<string>((done) => {
        document.addEventListener('securitypolicyviolation', (e) => done(e.violatedDirective), {
          once: true,
        });
        setTimeout(() => done('not refused'), 3000);
      });
      document.head.append(script);
      return refused;
    });
    expect(outcome).toBe('script-src-elem');
  });
});
