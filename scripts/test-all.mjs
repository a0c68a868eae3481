// `npm test`: every check in order, stopping at the first that fails, and then one line of
// totals over the test runs (each Vitest run prints its own "Tests" line, read from its output).
import { spawn } from 'node:child_process';
import { testCounts } from './test-counts.mjs';

const STEPS = [
  { name: 'format', script: 'format:check' },
  { name: 'lint', script: 'lint' },
  { name: 'types', script: 'typecheck' },
  { name: 'unit', script: 'test:unit', counted: true },
  { name: 'node', script: 'test:node', counted: true },
  { name: 'server', script: 'test:server', counted: true },
  { name: 'e2e', script: 'test:e2e', counted: true },
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();
const totals = { passed: 0, failed: 0, skipped: 0 };
const parts = [];

/** Runs one npm script, passing its output through, and completes with its exit code and what it printed. */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

function duration() {
  const seconds = Math.round((Date.now() - started) / 1000);
  return seconds >= 60 ? `${Math.floor(seconds / 60)} min ${seconds % 60} s` : `${seconds} s`;
}

function summary() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  return `${totals.passed} passed${totals.failed > 0 ? `, ${totals.failed} failed` : ''}${skipped} (${parts.join(', ')})`;
}

for (const step of STEPS) {
  const { code, output } = await run(step.script);
  if (step.counted) {
    const counts = testCounts(output);
    if (counts !== undefined) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
      parts.push(`${step.name} ${counts.passed + counts.failed}`);
    }
  }
  if (code !== 0) {
    console.log(`\nnpm test: FAILED at ${step.name} after ${duration()}; tests so far: ${parts.length > 0 ? summary() : 'none run'}.`);
    process.exit(code);
  }
}
console.log(`\nnpm test: all passed in ${duration()}: format, lint and types clean; tests ${summary()}.`);
