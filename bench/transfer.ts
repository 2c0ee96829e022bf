// Bytes on the wire: the built client's home screen files (from the build manifest) and the 999-row
// search answer, each fetched from a server process with and without `Accept-Encoding: br, gzip`, and
// the caching the files answer with: hashed assets kept for good, the page revalidated.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fillCourses } from './search-latency.ts';
import { report } from './support/report.ts';
import { benchServer, freshDatabase } from './support/servers.ts';

/**
 * The part of a Vite manifest entry that is read here. Entries are keyed by source path or chunk
 * name; `file` and `css` are output paths relative to dist, while `imports` holds further keys to
 * look up in the same manifest.
 */
interface Chunk {
  file: string;
  css?: string[];
  imports?: string[];
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

/** The files the home screen loads before its first frame: the page, its entry and the home chunk. */
export function homeScreenFiles(): string[] {
  // Read at call time, so a build has to have written dist first; `measureTransfer` sees to that
  // before it calls.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  // The page is put in by hand because the manifest's `index.html` entry names the script built
  // from it, not the page. The set drops stylesheets and chunks reached twice.
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // A key the manifest lacks adds nothing and raises no error. `seen` also ends the walk when
    // chunks import each other.
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Static imports only, followed to any depth: an entry with file a.js, css a.css and an import
    // whose file is v.js yields index.html, a.js, a.css, v.js.
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit('index.html');
  // A root of its own, since a page loaded by dynamic import is not reached through `imports`. If
  // the entry did import it, `seen` makes this call do nothing.
  visit('pages/index/view.tsx');
  return [...files];
}

interface Fetched {
  /** body bytes as they came over the wire */
  bytes: number;
  /**
   * Undefined when the answer has no Content-Encoding, which the printout shows as identity.
   */
  encoding: string | undefined;
  cacheControl: string | undefined;
}

/** One request, counting the body as sent: node:http does not decode it. */
function fetchRaw(
  url: string,
  { method = 'GET', body, compressed }: { method?: string; body?: string; compressed: boolean },
): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: {
          ...(compressed ? { 'accept-encoding': 'br, gzip' } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        // Body only: headers are not in the count, and Node's parser has already removed any
        // chunked framing.
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          // Checked once the body has drained. Anything but 200, redirects included, fails the
          // measurement instead of counting an error page's bytes.
          if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
          else
            resolve({
              bytes,
              encoding: res.headers['content-encoding'],
              cacheControl: res.headers['cache-control'],
            });
        });
        res.on('error', reject);
      },
    );
    // Failures before a response exists, such as a refused connection; the handler on `res` covers
    // those after it.
    req.on('error', reject);
    req.end(body);
  });
}

export interface Transfer {
  files: { file: string; plain: Fetched; compressed: Fetched }[];
  search: { rows: number; plain: Fetched; compressed: Fetched };
}

export async function measureTransfer({ courses = 2000 } = {}): Promise<Transfer> {
  // Blocks until the build ends, and runs before the database and server exist, so a failed build
  // leaves neither behind. The status is null when a signal ended the build, which also counts as
  // failure.
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('the client build failed');
  const database = await freshDatabase('sqlite');
  // the built client in dist/ at /, as an operator's server serves it
  const server = await benchServer(database, { serveClient: true });
  try {
    // Opened after the server has started, because starting it migrates the database. `dispose`
    // closes this handle.
    const db = await database.open();
    await fillCourses(db, courses);
    const files = [];
    for (const file of homeScreenFiles()) {
      const url = `${server.url}/${file}`;
      files.push({
        file,
        plain: await fetchRaw(url, { compressed: false }),
        compressed: await fetchRaw(url, { compressed: true }),
      });
    }
    const search = { method: 'POST', body: JSON.stringify({ pc: 1, ps: 999, title: '', classesId: '' }) };
    const searchUrl = `${server.url}/courseapi/course/query/page/classes`;
    // `fetch` decodes the body, so the code and the row count can be read here; `fetchRaw` checks
    // only the HTTP status and would count a refusal sent with 200 as a result.
    const answer = (await (
      await fetch(searchUrl, { ...search, headers: { 'content-type': 'application/json' } })
    ).json()) as { code: number; data: unknown[] };
    if (answer.code !== 0) throw new Error(`the search answered code ${answer.code}`);
    return {
      files,
      search: {
        rows: answer.data.length,
        plain: await fetchRaw(searchUrl, { ...search, compressed: false }),
        compressed: await fetchRaw(searchUrl, { ...search, compressed: true }),
      },
    };
  } finally {
    // The server goes first, as `dispose` deletes the data folder it runs on.
    await server.stop();
    await database.dispose();
  }
}

// True only when run as the main script, so importing `homeScreenFiles` or `measureTransfer`
// starts no build.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { files, search } = await measureTransfer();
  const kib = (bytes: number) => bytes / 1024;
  for (const { file, plain, compressed } of files) {
    console.log(
      `${file.padEnd(40)} ${String(plain.bytes).padStart(8)} B plain  ${String(compressed.bytes).padStart(8)} B ${compressed.encoding ?? 'identity'}   ${compressed.cacheControl}`,
    );
  }
  const sum = (pick: (f: (typeof files)[number]) => Fetched) =>
    files.reduce((total, f) => total + pick(f).bytes, 0);
  report({ name: 'home screen files, sent uncompressed', measured: kib(sum((f) => f.plain)), unit: 'KiB' });
  report({
    name: 'home screen files, sent with br, gzip accepted',
    measured: kib(sum((f) => f.compressed)),
    unit: 'KiB',
  });
  // A ratio of totals, so large files weigh more: 100000 and 1000 bytes sent as 30000 and 900 give
  // 30900 / 101000, about 0.31, not the 0.6 that averaging 0.3 and 0.9 would give.
  report({
    name: 'home screen files, compressed / uncompressed',
    measured: sum((f) => f.compressed) / sum((f) => f.plain),
    unit: 'x',
  });
  const encoded = files.filter((f) => f.compressed.encoding === 'br').length;
  report({
    name: 'home screen files answered as brotli (share)',
    measured: encoded / files.length,
    unit: '',
  });
  // a file the build left without a copy (a few bytes) goes out as it is, never larger
  report({
    name: 'home screen files sent larger than they are',
    measured: files.filter((f) => f.compressed.bytes > f.plain.bytes).length,
    unit: '',
    target: 0,
  });
  const hashed = files.filter((f) => f.file.startsWith('assets/'));
  const immutable = hashed.filter(
    (f) =>
      f.plain.cacheControl === 'public, max-age=31536000, immutable' &&
      f.compressed.cacheControl === f.plain.cacheControl,
  );
  // With no hashed assets the share is 0 rather than NaN, which misses the target of 1.
  report({
    name: `hashed assets answering immutable (share of ${hashed.length})`,
    measured: hashed.length === 0 ? 0 : immutable.length / hashed.length,
    unit: '',
    target: 1,
    better: 'higher',
  });
  const page = files.find((f) => f.file === 'index.html')!;
  report({
    name: 'index.html answering no-cache (1 yes, 0 no)',
    measured: page.plain.cacheControl === 'no-cache' && page.compressed.cacheControl === 'no-cache' ? 1 : 0,
    unit: '',
    target: 1,
    better: 'higher',
  });
  report({
    name: `search answer of ${search.rows} rows, uncompressed`,
    measured: kib(search.plain.bytes),
    unit: 'KiB',
  });
  report({
    name: `search answer of ${search.rows} rows, ${search.compressed.encoding ?? 'identity'}`,
    measured: kib(search.compressed.bytes),
    unit: 'KiB',
  });
  report({
    name: `search answer of ${search.rows} rows, compressed / uncompressed`,
    measured: search.compressed.bytes / search.plain.bytes,
    unit: 'x',
  });
}
