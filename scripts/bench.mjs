// Runs every benchmark in bench/ and prints its figures, then one table of every figure with its target.
// Never part of the tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
// run with tsx's loader (the package script does), for the one format of every figure
import { formatFigure } from '../bench/support/report.ts';

const root = new URL('..', import.meta.url).pathname;
// `npm run bench -- flat-costs lighthouse` runs only those
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')));
const folder = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
const reportFile = join(folder, 'figures.jsonl');
let failed = false;
// seconds each benchmark took, and the whole run: all of it is meant to fit in ten minutes
const seconds = {};
const began = Date.now();
for (const file of benches.sort()) {
  console.log(`\n== ${file}`);
  const start = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: reportFile },
  });
  seconds[file.replace(/\.ts$/, '')] = Math.round((Date.now() - start) / 1000);
  if (run.status !== 0) {
    failed = true;
    console.log(`${file} failed (exit ${run.status})`);
  }
}

let figures = [];
try {
  figures = readFileSync(reportFile, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // no benchmark reported a figure
}
rmSync(folder, { recursive: true, force: true });
// the run's figures beside their targets, for comparing runs (bench-results/ is not tracked)
const results = join(root, 'bench-results');
mkdirSync(results, { recursive: true });
const summary = {
  date: new Date().toISOString(),
  benches: benches.map((f) => f.replace(/\.ts$/, '')),
  cores: availableParallelism(),
  cpu: cpus()[0]?.model ?? '',
  node: process.version,
  // how busy the shared machine was over the run's last minutes
  loadAverage: loadavg(),
  seconds: { ...seconds, all: Math.round((Date.now() - began) / 1000) },
  figures,
};
writeFileSync(join(results, 'latest.json'), `${JSON.stringify(summary, null, 2)}\n`);
console.log('\n== every figure');
for (const figure of figures) console.log(formatFigure(figure));
const missed = figures.filter((f) => f.met === false);
console.log(
  `\n${figures.length} figures, ${figures.filter((f) => f.met).length} targets met, ${missed.length} missed` +
    ' (bench-results/latest.json)',
);
console.log(
  `${Object.entries(seconds)
    .map(([name, s]) => `${name} ${s} s`)
    .join(', ')}; all ${Math.round((Date.now() - began) / 1000)} s on ${summary.cores} cores`,
);
process.exit(failed ? 1 : 0);
