// Build step: the study screen's code comes with the page instead of on the first tap. The page
// names its chunk, the chunks that chunk imports and its stylesheet as preloads of low priority,
// so that they follow what the list needs on the link and hold back neither its first paint nor
// its own script; none of them blocks rendering. The chunk also asks the engine to compile all its
// functions as it arrives (off the main thread, as the script streams in), so that no function of
// the screen is compiled inside the tap that first draws it. The headword's font comes the same
// way: asked for only once the list is idle, it was the last thing a tap soon after the load
// waited for (a round trip and more on a slow link). Its link goes at the end of the body: in the
// head, Chromium holds the first paint for a font preload (the list's LCP came about 50 ms later).
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Read by Chromium's script parser at the very top of a file; other engines take it as a comment. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** The chunk whose module ends with `entry`, and every chunk it imports, itself first. */
export function chunksOf(bundle: OutputBundle, entry: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
  if (!root) throw new Error(`study-screen-preload: no chunk is built from ${entry}`);
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(root);
  return [...found.values()];
}

/**
 * The links that preload those of `chunks` that the page does not load yet, and their stylesheets,
 * for a page at the root of the build.
 */
export function preloadLinks(chunks: readonly OutputChunk[], loaded: (file: string) => boolean): string[] {
  const links: string[] = [];
  for (const chunk of chunks.filter((chunk) => !loaded(chunk.fileName))) {
    links.push(`<link rel="modulepreload" crossorigin fetchpriority="low" href="./${chunk.fileName}">`);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      links.push(`<link rel="preload" as="style" crossorigin fetchpriority="low" href="./${css}">`);
  }
  return links;
}

/** The link that preloads a font of the page's (`path` relative to it), as its `@font-face` fetches it. */
export function fontPreloadLink(path: string): string {
  // Fonts are always fetched in CORS mode: a preload without crossorigin would be fetched twice.
  return `<link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="./${path}">`;
}

/** `page` with `lines` added at the end of its element `tag`, indented one step inside it. */
function insertBefore(page: string, tag: 'head' | 'body', lines: readonly string[]): string {
  return page.replace(
    new RegExp(`\\n(\\s*)</${tag}>`, 'u'),
    (end, indent: string) => lines.map((line) => `\n${indent}  ${line}`).join('') + end,
  );
}

/**
 * `entry`: the path (from the project's root) of the study screen's module; `fonts`: the paths
 * (from the page) of the fonts that the screen draws its first frame with.
 */
export function studyScreenPreload(entry: string, fonts: readonly string[] = []): Plugin {
  return {
    name: 'velmora-study-screen-preload',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const links = preloadLinks(chunksOf(context.bundle, entry), (file) => html.includes(`/${file}"`));
        return insertBefore(insertBefore(html, 'head', links), 'body', fonts.map(fontPreloadLink));
      },
    },
    generateBundle(_options, bundle) {
      const [screen] = chunksOf(bundle, entry);
      screen.code = COMPILE_ALL + screen.code;
      // One line more at the top: the source map's lines move down by one.
      if (screen.map) screen.map.mappings = `;${screen.map.mappings}`;
    },
  };
}
