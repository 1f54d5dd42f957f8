// A build step: the chunk of the script that renders the chapter list into the page is needed only
// while the page is built; nothing loads it afterwards, so it leaves the output with any chunk that
// only it imports.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks reachable from the entries other than `dropped`, by static and dynamic imports. */
function reachable(bundle: OutputBundle, dropped: OutputChunk): Set<string> {
  const chunks = new Map(
    Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output]] : [])),
  );
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(fileName)) return;
    seen.add(fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry && chunk !== dropped) visit(chunk.fileName);
  return seen;
}

export function dropPrerenderScript(prerenderScript: string): Plugin {
  return {
    name: 'velmora-drop-prerender-script',
    apply: 'build',
    // After the prerendering, which imports the chunk from the bundle in its own generateBundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const script = Object.values(bundle).find(
          (output): output is OutputChunk =>
            output.type === 'chunk' && output.facadeModuleId === prerenderScript,
        );
        if (!script) return;
        const kept = reachable(bundle, script);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || kept.has(output.fileName)) continue;
          delete bundle[output.fileName];
          delete bundle[`${output.fileName}.map`];
        }
      },
    },
  };
}
