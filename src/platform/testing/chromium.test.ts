/*
 * Runs the Chromium lookup in a child Node process, because a failed lookup ends its process and
 * would take the test runner with it. The tests then judge the child's exit status and output
 * streams, and check that the README gives the same package name.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A machine without Chromium: the browser runners stop with one line that says what to install.

const repo = resolve(import.meta.dirname, '../../..');
/**
 * The case's variables are spread last so they win over inherited ones. The working directory
 * matters because the relative import in the evaluated code resolves against it.
 */
const runner = (code: string, env: Record<string, string>) =>
  spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repo,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });

describe('no Chromium', () => {
  // A configured path that cannot run yields undefined without a PATH search, so the first case
  // holds even where Chromium is installed. In the second, the empty value is falsy and sends the
  // lookup on to PATH.
  it.for([
    ['TAVI_CHROMIUM names nothing', { TAVI_CHROMIUM: '/nonexistent/chromium' }],
    ['nothing on PATH', { TAVI_CHROMIUM: '', PATH: '/nonexistent' }],
  ] as const)('%s: one line naming the packages and TAVI_CHROMIUM, exit 1, no stack', ([, env]) => {
    const run = runner(
      "import { chromiumPath } from './src/platform/testing/chromium.mjs'; chromiumPath(); console.log('went on');",
      env,
    );
    expect(run.status).toBe(1);
    // Empty output shows that chromiumPath() never returned, since 'went on' would follow.
    expect(run.stdout).toBe('');
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\bchromium\b/);
    expect(lines[0]).toContain('fonts-noto-cjk');
    expect(lines[0]).toContain('TAVI_CHROMIUM');
    expect(lines[0]).not.toMatch(/^\s+at |Error:/);
  });

  it('the README names the packages once, in its test section', () => {
    const readme = readFileSync(resolve(repo, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Test it'), readme.indexOf('## Tools'));
    expect(section.match(/fonts-noto-cjk/g)).toHaveLength(1);
    expect(section.match(/`chromium`/g)).toHaveLength(1);
    expect(readme.match(/fonts-noto-cjk/g)).toHaveLength(1);
  });
});
