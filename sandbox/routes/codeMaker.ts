import QRCode from 'qrcode';
import { settingsCodeLinkHost, settingsSecrets } from '../../scripts/buildSettings';
import { codeLink, scannedText } from '../../src/codes/codeMaker';
import { html, json, type Router } from '../router';

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Code maker</title>
<style>
  body { margin: 0 auto; padding: 16px; max-width: 40rem; font: 16px/1.4 system-ui, sans-serif; color: #1b2420; }
  form { display: grid; gap: 12px; }
  label { display: grid; gap: 4px; }
  label:has(input[type="checkbox"]) { display: flex; align-items: center; gap: 8px; min-height: 44px; }
  input { min-height: 44px; box-sizing: border-box; padding: 8px; font: inherit; border: 1px solid #7d8883; border-radius: 5px; }
  input[type="checkbox"] { width: 24px; min-height: 24px; }
  button { min-height: 44px; padding: 0 24px; font: inherit; border: 0; border-radius: 5px; background: #1d6f42; color: #fff; justify-self: start; }
  :focus-visible { outline: 3px solid #0b3320; outline-offset: 2px; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; }
  img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<main>
<h1>Code maker</h1>
<form id="maker">
  <label>Code <input name="code" required></label>
  <label>Payload <input name="payload" placeholder="F=John&amp;L=Smith"></label>
  <label>Category <input name="category"></label>
  <label><input type="checkbox" name="encrypt" value="1"> Encrypt</label>
  <button>Make</button>
</form>
<p id="error" role="alert"></p>
<p>Code link (what a printed card carries: scan or type this):</p>
<pre id="link"></pre>
<p>Raw text (what the code link carries after "@"):</p>
<pre id="text"></pre>
<img id="qr" alt="QR code of the code link" hidden>
</main>
<script>
document.getElementById('maker').addEventListener('submit', async (event) => {
  event.preventDefault();
  const query = new URLSearchParams(new FormData(event.target));
  const reply = await (await fetch('/sandbox/code-maker/make?' + query)).json();
  document.getElementById('error').textContent = reply.error ?? '';
  document.getElementById('link').textContent = reply.link ?? '';
  document.getElementById('text').textContent = reply.text ?? '';
  document.getElementById('qr').src = reply.qr ?? '';
  document.getElementById('qr').hidden = !reply.qr;
});
</script>
</body></html>`;

/**
 * A page and an endpoint that turn a code, a payload, a category and "encrypt" into the code link a printed
 * card carries, its raw text and the code link's QR image.
 */
export function registerCodeMaker(router: Router): void {
  router.add('GET', '/sandbox/code-maker', () => html(page));
  // ?code=CARD01&payload=F%3DJohn&category=cat&encrypt=1 → { link, text, qr } (qr: a PNG data URL of the link)
  router.add('GET', '/sandbox/code-maker/make', async ({ query }) => {
    try {
      const text = scannedText(
        {
          code: query['code'] ?? '',
          payload: query['payload'],
          categoryId: query['category'],
          encrypt: query['encrypt'] === '1' || query['encrypt'] === 'true',
        },
        settingsSecrets(),
      );
      const link = codeLink(text, settingsCodeLinkHost());
      return json({ link, text, qr: await QRCode.toDataURL(link) });
    } catch (error) {
      return json({ error: error instanceof Error ? error.message : String(error) }, 400);
    }
  });
}
