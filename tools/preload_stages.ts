import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The output chunks of a build by file name, as the page's transform gets them. */
type Bundle = Record<string, { type: string; imports?: readonly string[]; dynamicImports?: readonly string[] }>;

/**
 * The files the entry loads by `import()` (the interface, part by part) and the files those import,
 * apart from the entry's own: preloaded by the page, so that they are fetched in parallel while the
 * entry starts up, and each part is evaluated when the entry asks for it.
 */
export function stageFiles(bundle: Bundle, entry: string): string[] {
  const own = new Set<string>([entry]);
  const ownQueue = [entry];
  while (ownQueue.length > 0) {
    for (const file of chunkOf(bundle, ownQueue.pop()!).imports ?? []) {
      if (!own.has(file)) ownQueue.push(file), own.add(file);
    }
  }
  const files: string[] = [];
  const queue = [...(chunkOf(bundle, entry).dynamicImports ?? [])];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (own.has(file) || files.includes(file)) continue;
    files.push(file);
    queue.push(...(chunkOf(bundle, file).imports ?? []));
  }
  return files;
}

function chunkOf(bundle: Bundle, file: string) {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk') throw new Error(`preload: no chunk ${file} in the build`);
  return chunk;
}

/** Adds `<link rel="modulepreload">` to the built page for the files of the entry's stages. */
export function preloadStages(): Plugin {
  return {
    name: 'lexio-preload-stages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return [];
        return stageFiles(bundle as unknown as Bundle, chunk.fileName).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
