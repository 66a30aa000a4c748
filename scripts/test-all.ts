/**
 * `npm test`: type check, lint, unit tests and end-to-end tests, run one after the other whatever the
 * outcome of the one before, ending with one line "N passed, N failed" over both test runners. A type
 * check or lint that fails counts as one failed test, so a run with any failure never reads as clean.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const resultsDir = "test-results";
const vitestJson = `${resultsDir}/vitest.json`;
const playwrightJson = `${resultsDir}/playwright.json`;

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path: string): unknown {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

function vitestCounts(): { passed: number; failed: number } | null {
  const report = readJson(vitestJson) as { numPassedTests?: number; numFailedTests?: number } | null;
  if (!report) return null;
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

function playwrightCounts(): { passed: number; failed: number } | null {
  const report = readJson(playwrightJson) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number };
  } | null;
  if (!report?.stats) return null;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected };
}

mkdirSync(resultsDir, { recursive: true });
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const failedChecks: string[] = [];
if (!run("type check", "npx", ["tsc", "--noEmit"])) failedChecks.push("type check");
if (!run("lint", "npx", ["eslint", "."])) failedChecks.push("eslint");
if (!run("format", "npx", ["prettier", "--check", "."])) failedChecks.push("prettier");

const unitOk = run("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
const e2eOk = run("end-to-end tests", "npx", ["playwright", "test"]);

let passed = 0;
let failed = failedChecks.length;
for (const [name, counts, ok] of [
  ["unit", vitestCounts(), unitOk],
  ["end-to-end", playwrightCounts(), e2eOk],
] as const) {
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    // A runner that failed without a failing test (a crash, a broken setup) still counts as a failure.
    if (!ok && counts.failed === 0) {
      failed += 1;
      failedChecks.push(`${name} runner`);
    }
  } else {
    failed += 1;
    failedChecks.push(`${name} runner (no report)`);
  }
}

if (failedChecks.length > 0) console.log(`\nFailed checks: ${failedChecks.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
