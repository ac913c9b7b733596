import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The files a chunk needs before it can run: its own, the chunks it imports and their styles. */
function filesOf(bundle: Rollup.OutputBundle, roots: string[], skip: Set<string>) {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || scripts.has(fileName) || skip.has(fileName)) return;
    scripts.add(fileName);
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) visit(root);
  return { scripts, styles };
}

/**
 * The page's first script draws the home screen and imports the rest of the app once that is on screen.
 * Listing the rest in the page lets the browser fetch it (and compile it off the main thread) while the
 * first script runs, so a first visit over a slow link pays no second round trip for it. Screens loaded
 * on demand (the map, the forms) are imported by the rest, not by the first script, and stay out.
 */
export function preloadDeferred(): Plugin {
  let base = '/';
  return {
    name: 'zintu-preload-deferred',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const loaded = new Set([chunk.fileName, ...chunk.imports]);
        const { scripts, styles } = filesOf(bundle, chunk.dynamicImports, loaded);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head',
        });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
        ];
      },
    },
  };
}
