// Stands in for 'vitest' in the browser run: the same describe/it/expect the contracts import,
// with expect from @vitest/expect so assertions read and fail exactly as under Vitest.
import * as chai from 'chai';
import {
  ASYMMETRIC_MATCHERS_OBJECT,
  JestAsymmetricMatchers,
  JestChaiExpect,
  JestExtend,
  setState,
  type ExpectStatic,
} from '@vitest/expect';

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

export const expect = ((value: unknown, message?: string) =>
  chai.expect(value, message)) as ExpectStatic;
// expect is a new function, so the helpers attached to chai.expect have to be copied over,
// followed by the asymmetric matchers such as expect.any.
Object.assign(expect, chai.expect);
Object.assign(expect, (globalThis as Record<symbol, unknown>)[ASYMMETRIC_MATCHERS_OBJECT]);
setState(
  {
    assertionCalls: 0,
    isExpectingAssertions: false,
    isExpectingAssertionsError: null,
    expectedAssertionsNumber: null,
    expectedAssertionsNumberErrorGen: null,
    currentTestName: '',
  },
  expect,
);

type Fn = () => unknown;

interface Suite {
  name: string;
  before: Fn[];
  after: Fn[];
  children: (Suite | Test)[];
}
interface Test {
  name: string;
  fn: Fn;
}

export interface TestResult {
  name: string;
  ok: boolean;
  error?: string;
  ms: number;
}

const root: Suite = { name: '', before: [], after: [], children: [] };
/**
 * The suite that describe, it and the hooks currently add to. It matters during registration only;
 * runAll walks the finished tree from root.
 */
let current = root;

/**
 * The body must register its tests synchronously: current goes back to the parent as soon as body
 * returns, even if it throws, so anything added after an await would land in another suite.
 */
export function describe(name: string, body: () => void): void {
  const s: Suite = { name, before: [], after: [], children: [] };
  current.children.push(s);
  const parent = current;
  current = s;
  try {
    body();
  } finally {
    current = parent;
  }
}

function format(title: string, row: unknown): string {
  // Works on a copy because shift consumes the values and the test still needs the row. For
  // example, '%s is %j' with ['a', {x: 1}] gives 'a is {"x":1}'.
  const args = Array.isArray(row) ? [...row] : [row];
  return title.replace(/%[sidjo]/g, (m) => {
    const v = args.shift();
    return m === '%j' || m === '%o' ? JSON.stringify(v) : String(v);
  });
}

function eachOf(register: (name: string, fn: Fn) => void) {
  return (rows: readonly unknown[]) => (title: string, fn: (...args: never[]) => unknown) => {
    for (const row of rows) {
      // An array row is spread over the test's parameters; any other value is passed as the single
      // argument.
      const args = (Array.isArray(row) ? row : [row]) as never[];
      register(format(title, row), () => fn(...args));
    }
  };
}

function addTest(name: string, fn: Fn): void {
  current.children.push({ name, fn });
}

export const it = Object.assign(addTest, { each: eachOf(addTest) });
export const test = it;

export function beforeEach(fn: Fn): void {
  current.before.push(fn);
}
export function afterEach(fn: Fn): void {
  current.after.push(fn);
}

const TEST_TIMEOUT_MS = 20_000;

/** Runs every registered test in order; `filter` keeps tests whose full name contains one of its `|`-parts. */
export async function runAll(filter = ''): Promise<TestResult[]> {
  const results: TestResult[] = [];
  const walk = async (s: Suite, path: string[], before: Fn[], after: Fn[]) => {
    // beforeEach hooks run from the outermost suite inwards, afterEach hooks from the innermost
    // outwards, so inner teardown can still use what an outer suite set up.
    const b = [...before, ...s.before];
    const a = [...s.after, ...after];
    for (const c of s.children) {
      if ('children' in c) {
        await walk(c, [...path, c.name], b, a);
        continue;
      }
      const name = [...path, c.name].filter(Boolean).join(' > ');
      if (filter && !filter.split('|').some((part) => name.includes(part))) continue;
      const t0 = performance.now();
      let error: string | undefined;
      try {
        // A failing beforeEach skips the test and is reported as its error, yet the afterEach
        // hooks below still run. The time limit covers the test function only, not the hooks.
        for (const f of b) await f();
        // Calling c.fn inside then turns a synchronous throw into a rejection, so both kinds of
        // test take the same path.
        await withTimeout(Promise.resolve().then(c.fn), TEST_TIMEOUT_MS);
      } catch (e) {
        error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      }
      for (const f of a) {
        try {
          await f();
        } catch (e) {
          // Keeps the first error, so a teardown problem never hides the reason the test itself
          // failed.
          error ??= `afterEach: ${String(e)}`;
        }
      }
      results.push({
        name,
        ok: error === undefined,
        error,
        ms: Math.round(performance.now() - t0),
      });
    }
  };
  await walk(root, [], [], []);
  return results;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  // A timeout rejects but cannot stop the test's work, which may go on while later tests run; its
  // late result is ignored because the promise has already settled.
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`test timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
