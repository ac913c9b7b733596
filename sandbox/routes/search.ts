import { escapeHtml } from '../../src/lib/escape';
import { html, type Router } from '../router';

/** The pages a search finds: the sandbox's own, so every result opens. */
const findable = [
  { title: 'Partner application', path: '/partner/', words: 'partner login offline bins sites work' },
  { title: 'Code maker', path: '/sandbox/code-maker', words: 'code card payload make maker qr' },
  { title: 'Zintu codes', path: '/site/', words: 'zintu codes site' },
];

/**
 * A web search engine on the sandbox's own origin (the settings' search address): "/search?q=words" lists
 * the sandbox pages that hold any of the words, and says so when none does.
 */
export function registerSearch(router: Router): void {
  router.add('GET', '/search', ({ query }) => {
    const words = (query['q'] ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    const found = findable.filter((page) => words.some((word) => page.words.includes(word)));
    const results = found.length
      ? `<ul>${found.map((page) => `<li><a href="${page.path}">${page.title}</a></li>`).join('')}</ul>`
      : '<p>No pages found.</p>';
    return html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Search</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; padding: 16px">
<h1>Search</h1><p id="results">Results for <q>${escapeHtml(query['q'] ?? '')}</q></p>${results}</body></html>`,
    );
  });
}
