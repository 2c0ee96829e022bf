// The Node.js flags the server runs under (`npm start`, the README's `node ... build/server/main.js`,
// the benchmarks). V8 grows the young generation to 16 MiB a semi-space while the modules load and
// the database is set up, and keeps it until its memory reducer runs, seconds later: capped at 2 MiB
// the server starts about 15 MiB smaller, for no measurable cost to the feed (`bench/feed-throughput.ts`).
// V8's and libuv's thread pools are Node's fixed four, written out so that no setting of the machine
// sizes them from its cores.
export const serverNodeFlags = ['--max-semi-space-size=2', '--v8-pool-size=4'];

// The environment the server runs in beside those flags. glibc gives each thread that allocates a
// memory arena of its own, up to eight per core: with V8's pool sized to a large machine's cores that
// was some 20 MiB more resident at start (`bench/server-start.ts`). Two arenas hold it flat whatever
// the pool and the cores; the server's work runs on one thread.
export const serverEnvironment = { MALLOC_ARENA_MAX: '2' };
