/*
 * Runs the real `.ci/run` in a child process whose PATH begins with a temporary folder of fake
 * commands, so the script's choices are seen without a real check being run. The fake npm appends
 * its arguments to a log and takes its exit codes from the environment that `ciRun` sets. The
 * cases then compare the exit status, the last line printed and the logged steps.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// .ci/run against an npm that only says what it was asked: which steps run, which fail the run,
// and where the closing line comes from.
const FAKE_NPM = `#!/usr/bin/env bash
echo "$*" >> "$NPM_LOG"
case "$1" in
  ci) exit 0 ;;
  test)
    for arg in "$@"; do
      case "$arg" in --outputFile=*) echo "$RESULTS" > "\${arg#--outputFile=}" ;; esac
    done
    exit "$TEST_STATUS" ;;
  run)
    check="\${@: -1}"
    [[ " $FAILING " == *" $check "* ]] && exit 1
    exit 0 ;;
esac
exit 2
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-ci-'));
  for (const [name, body] of [
    ['npm', FAKE_NPM],
    // Found, so nothing is installed.
    ['chromium', '#!/bin/sh\nexit 0\n'],
  ]) {
    writeFileSync(join(dir, name), body);
    // A newly written file has no execute bit, and the PATH lookup would pass it over for a real
    // command further on.
    chmodSync(join(dir, name), 0o755);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function ciRun({ failing = '', testStatus = 0 }: { failing?: string; testStatus?: number }) {
  const log = join(dir, 'npm.log');
  const run = spawnSync(join(__dirname, '..', '.ci', 'run'), [], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${dir}:${process.env.PATH ?? ''}`,
      NPM_LOG: log,
      FAILING: failing,
      TEST_STATUS: String(testStatus),
      RESULTS: JSON.stringify({ numPassedTests: 41, numFailedTests: testStatus === 0 ? 0 : 2 }),
    },
  });
  // One line per npm call, in the order made, since the fake appends. The read throws if npm was
  // never called.
  const steps = readFileSync(log, 'utf8').trim().split('\n');
  return { status: run.status, lastLine: run.stdout.trim().split('\n').at(-1), steps };
}

describe('the CI script', () => {
  // The failed count is 2 where the exit status is 1, so a closing line built from the status
  // instead of the results file would not match.
  it.each<[string, { failing?: string; testStatus?: number }, number, string]>([
    ['everything passes', {}, 0, 'tests: 41 passed, 0 failed'],
    ['a test fails', { testStatus: 1 }, 1, 'tests: 41 passed, 2 failed'],
    ['the types do not check', { failing: 'typecheck' }, 1, 'tests: 41 passed, 0 failed'],
    ['a lint rule is broken', { failing: 'lint' }, 1, 'tests: 41 passed, 0 failed'],
    ['the layout is not the formatter’s', { failing: 'format:check' }, 1, 'tests: 41 passed, 0 failed'],
  ])('when %s, fails the run or not and closes with the runner’s counts', (_case, options, status, lastLine) => {
    const run = ciRun(options);
    expect(run.status).toBe(status);
    expect(run.lastLine).toBe(lastLine);
    // Every check runs whatever became of the others.
    expect(run.steps.slice(2)).toEqual(['run --silent typecheck', 'run --silent lint', 'run --silent format:check']);
    expect(run.steps[1]).toMatch(/^test -- --json --outputFile=/);
  });
});
