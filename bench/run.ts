// `npm run bench [-- name ...] [--compare earlier.json [--against later.json]]`
// Runs every bench runner (or the named ones), each in a process of its own, prints one
// table and writes the result to bench/results/<date>-<commit>.json. With --compare it
// also prints the change against an earlier result; with --against too it only compares
// two results already written.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { formatComparison, formatTable, type BenchResult, type SuiteResult } from './report';

const benchDir = new URL('.', import.meta.url).pathname;
const root = join(benchDir, '..');
const SUFFIX = '.run.ts';

/**
 * A bench's name is its file name without the suffix: `reviewQueue.run.ts` gives `reviewQueue`.
 * `runOne` adds the suffix back to find the file.
 */
function runners(): string[] {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith(SUFFIX))
    .map((file) => file.slice(0, -SUFFIX.length))
    .sort();
}

function parseArgs(argv: string[]) {
  const names: string[] = [];
  let compare: string | undefined;
  let against: string | undefined;
  let verbose = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // `++i` takes the next argument as the value, so the loop does not read it as a bench name. At
    // the end of the list it gives undefined, which the check after the loop looks for.
    if (arg === '--compare') compare = argv[++i];
    else if (arg === '--against') against = argv[++i];
    else if (arg === '--verbose') verbose = true;
    else if (arg === '--list') {
      console.log(runners().join('\n'));
      process.exit(0);
    } else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else names.push(arg);
  }
  if (
    (compare === undefined && argv.includes('--compare')) ||
    (against !== undefined && !compare)
  ) {
    throw new Error('--compare takes the file of an earlier result; --against needs --compare');
  }
  return { names, compare, against, verbose };
}

/**
 * Gives an empty string when git fails as well as when it prints nothing; `resultPath` then writes
 * "unknown" for the commit.
 */
function git(...args: string[]): string {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

function readResult(file: string): SuiteResult {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as SuiteResult;
  // Only the presence of the `benches` array is checked; the cast vouches for the rest.
  if (!Array.isArray(parsed.benches)) throw new Error(`${file} is not a bench result`);
  return parsed;
}

/** One runner in its own process, so that one bench's heap and globals never reach the next. */
function runOne(name: string, verbose: boolean): Promise<BenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'brellow-bench-result-'));
  const file = join(dir, 'result.json');
  const started = performance.now();
  // A runner that exits without reporting resolves as a failed result instead of rejecting, so the
  // benches after it still run.
  return new Promise<BenchResult>((resolve) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(benchDir, `${name}${SUFFIX}`)], {
      cwd: root,
      env: { ...process.env, BENCH_RESULT_FILE: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, in the order their chunks arrive, for printing if the bench
    // fails.
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      if (verbose) process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // "close" comes after both output streams have ended, while "exit" can come before the last
    // chunks.
    child.on('close', (code) => {
      let result: BenchResult;
      // The file decides, not the exit code: a runner that wrote its result and then exited with
      // an error code keeps its measures and status.
      if (existsSync(file)) {
        result = JSON.parse(readFileSync(file, 'utf8')) as BenchResult;
      } else {
        result = {
          name,
          title: '',
          status: 'failed',
          seconds: (performance.now() - started) / 1000,
          measures: [],
          error: `exited with ${code} before reporting`,
        };
      }
      // With `verbose` the output has already been shown as it came.
      if (result.status === 'failed' && !verbose) process.stderr.write(output);
      rmSync(dir, { recursive: true, force: true });
      resolve(result);
    });
  });
}

function resultPath(commit: string): string {
  const dir = join(benchDir, 'results');
  mkdirSync(dir, { recursive: true });
  const stem = `${new Date().toISOString().slice(0, 10)}-${commit || 'unknown'}`;
  let file = join(dir, `${stem}.json`);
  // An earlier result is not overwritten: a second run on the same UTC day and commit gets `-2`, a
  // third `-3`.
  for (let n = 2; existsSync(file); n++) file = join(dir, `${stem}-${n}.json`);
  return file;
}

async function main() {
  const { names, compare, against, verbose } = parseArgs(process.argv.slice(2));
  if (compare && against) {
    console.log(formatComparison(readResult(compare), readResult(against)));
    return;
  }
  // Read before any bench starts, so a wrong file name fails at once and not after the whole run.
  const earlier = compare ? readResult(compare) : undefined;
  const known = runners();
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length) {
    throw new Error(`no bench named ${unknown.join(', ')}; the benches: ${known.join(', ')}`);
  }
  // Named benches run in the order given, and a name given twice runs twice.
  const chosen = names.length ? names : known;
  const benches: BenchResult[] = [];
  // One at a time, so the benches do not compete with each other for the processor.
  for (const name of chosen) {
    // Progress goes to stderr, which leaves stdout to the table and the comparison.
    process.stderr.write(`${name} … `);
    const result = await runOne(name, verbose);
    process.stderr.write(`${result.status} in ${result.seconds.toFixed(0)} s\n`);
    benches.push(result);
  }
  // Put together after the last bench, so the load average includes the benches' own work.
  // Untracked files do not count as dirty.
  const suite: SuiteResult = {
    date: new Date().toISOString(),
    commit: git('rev-parse', '--short', 'HEAD'),
    dirty: git('status', '--porcelain', '--untracked-files=no') !== '',
    machine: { cpus: cpus().length, load: loadavg() },
    benches,
  };
  const file = resultPath(suite.commit);
  // Written before anything is printed, so an error while formatting does not lose the run.
  writeFileSync(file, JSON.stringify(suite, null, 2) + '\n');
  console.log(formatTable(benches));
  console.log(`\nwritten to bench/results/${basename(file)}`);
  if (earlier) console.log('\n' + formatComparison(earlier, suite));
  // Any status other than "met" counts here, a failed runner included.
  const missed = benches.filter((b) => b.status !== 'met');
  if (missed.length) {
    console.log(`\n${missed.map((b) => `${b.name} ${b.status}`).join(', ')}`);
    // Setting the code without calling `exit` lets pending output finish. 1 means a bench fell
    // short; 2, set below, means the command itself failed.
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
