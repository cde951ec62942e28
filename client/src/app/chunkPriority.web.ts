// The web build loads a lazily loaded module's chunks through the runtime's chunk loader, which
// adds a <script> for each. The browser fetches such a script at low priority: on a slow phone's
// few connections it waits behind every picture the page asks for, before it or after. So the
// loads a shown screen asks for (`urgently`) first add a high-priority preload of each of their
// chunks, which the script then takes: they pass the background loads and the pictures out of view
// (the browser raises the pictures in view to high priority too, and those asked for earlier still
// go first). Loads in the background stay behind the pictures.

/** The runtime's chunk loader: a chunk's path, or all the chunks a module needs. */
export type ChunkLoader = ((path: string | string[]) => Promise<void>) & {
  /** Whether these chunks have arrived and run (the production web build's loader has it). */
  isReady?: (paths: string[]) => boolean;
};

/** How many `urgently` calls are running now (they nest). */
let shown = 0;

/** Runs `start`, which starts loading a screen being shown now (an `import()`), with its chunks first in line. */
export function urgently<T>(start: () => T): T {
  shown += 1;
  try {
    return start();
  } finally {
    shown -= 1;
  }
}

/**
 * `load`, with a high-priority preload added in `doc` for each chunk of an urgent load that no
 * load asked for before (while a chunk loads or once it has arrived, its script is the loader's
 * own: a preload then would fetch it twice). A loader without `isReady` (the development build's,
 * which fetches and evaluates rather than adding scripts) is returned as it is.
 */
export function shownFirst(load: ChunkLoader, doc: Document): ChunkLoader {
  const isReady = load.isReady;
  if (!isReady) return load;
  // the chunks asked for, by address: dropped again when their load fails, so a retry preloads them
  const asked = new Set<string>();
  const wrapped: ChunkLoader = (path) => {
    const files = typeof path === 'string' ? [path] : path;
    const hrefs = files.map((file) => new URL(file, doc.baseURI).href);
    const links: HTMLLinkElement[] = [];
    if (shown > 0) {
      files.forEach((file, i) => {
        if (asked.has(hrefs[i]) || isReady([file])) return;
        const link = doc.createElement('link');
        link.rel = 'preload';
        link.as = 'script';
        link.setAttribute('fetchpriority', 'high');
        link.href = hrefs[i];
        doc.head.appendChild(link);
        links.push(link);
      });
    }
    for (const href of hrefs) asked.add(href);
    const done = () => {
      for (const link of links) link.remove();
    };
    const loading = load(path);
    loading.then(done, () => {
      done();
      files.forEach((file, i) => {
        if (!isReady([file])) asked.delete(hrefs[i]);
      });
    });
    return loading;
  };
  wrapped.isReady = isReady;
  return wrapped;
}

/** Puts `shownFirst` around the runtime's chunk loader, once; called at start, before any screen loads. */
export function prioritizeShownChunks(): void {
  if (typeof document === 'undefined') return;
  const runtime = globalThis as unknown as Record<string, unknown>;
  const key = `${String(runtime.__METRO_GLOBAL_PREFIX__ ?? '')}__loadBundleAsync`;
  const load = runtime[key] as (ChunkLoader & { shownFirst?: true }) | undefined;
  if (typeof load !== 'function' || load.shownFirst) return;
  runtime[key] = Object.assign(shownFirst(load, document), { shownFirst: true });
}
