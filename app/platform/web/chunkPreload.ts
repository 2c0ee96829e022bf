/**
 * What an `import()` of the app's code waits for before it runs: the styles of the chunk it loads.
 * The chunks that one imports are asked for beside it, so that they come in parallel instead of one
 * after the other. The build puts this in place of the bundler's own helper (vite.config.ts), which
 * does the same for browsers the app does not serve and costs the first screen about a kilobyte more.
 * A file the page links already (its own styles, the start script's preloads) is not asked for again.
 */

/** the styles under way or in, by address; a failed one is dropped, and asked for again next time */
const styles = new Map<string, Promise<void>>();

function linked(href: string, rel?: string): boolean {
  return document.querySelector(`link[href="${href}"]${rel ? `[rel="${rel}"]` : ''}`) !== null;
}

function link(rel: string, href: string): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  element.crossOrigin = '';
  element.href = href;
  return element;
}

function stylesheet(href: string): Promise<void> | undefined {
  const known = styles.get(href);
  if (known) return known;
  // the page's own, or one a server-drawn page carries (a stylesheet still loading holds nothing back)
  if (linked(href, 'stylesheet')) return undefined;
  const element = link('stylesheet', href);
  const loaded = new Promise<void>((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => {
      styles.delete(href);
      element.remove();
      reject(new Error(`the styles ${href} did not load`));
    };
  });
  styles.set(href, loaded);
  document.head.append(element);
  return loaded;
}

/**
 * Runs `load` (the `import()` itself) once the styles among `deps` are in; `deps` are the build's file
 * names (`assets/...`), the chunk itself among them. A style that fails fails the import, as a chunk
 * that fails would: the loader tries it again at the next use.
 */
export function preloadChunk<M>(load: () => Promise<M>, deps?: string[]): Promise<M> {
  if (!deps?.length) return load();
  const waits: Promise<void>[] = [];
  for (const dep of deps) {
    const href = import.meta.env.BASE_URL + dep;
    if (dep.endsWith('.css')) {
      const sheet = stylesheet(href);
      if (sheet) waits.push(sheet);
    } else if (!linked(href)) document.head.append(link('modulepreload', href));
  }
  return Promise.all(waits).then(load);
}
