// ESLint rules that keep src/ in floors: a room imports only from rooms below it, and no files
// import each other in a circle. Test files are left out: they may reach for fakes anywhere.
import fs from 'node:fs';
import path from 'node:path';

/** Lowest first. The app room composes everything; entry files (main.tsx, the kit gallery) top it. */
export const ROOMS = [
  'platform',
  'host',
  'base',
  'data',
  'voice',
  'shell',
  'training',
  'support',
  'home',
  'app',
];
const ENTRIES = ['main.tsx', 'gallery'];

const SOURCE = /\.(ts|tsx|js|mjs)$/;
const isTest = (file) => /\.test\.tsx?$/.test(file);
const CANDIDATES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

function srcRoot(file) {
  const i = file.lastIndexOf(`${path.sep}src${path.sep}`);
  return i < 0 ? null : file.slice(0, i + 5);
}

/** The room of a file under src/, 'entry' for the entry files, null outside src/. */
function roomOf(file) {
  const root = srcRoot(file);
  if (root === null) return null;
  const first = file.slice(root.length).split(path.sep)[0];
  if (ENTRIES.includes(first)) return 'entry';
  return ROOMS.includes(first) ? first : '?' + first;
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec.replace(/\?.*$/, ''));
  for (const c of CANDIDATES) {
    const f = base + c;
    if (SOURCE.test(f) && fs.existsSync(f) && fs.statSync(f).isFile()) return f;
  }
  // A '.js' specifier that names a TypeScript file.
  if (base.endsWith('.js')) {
    for (const e of ['.ts', '.tsx'])
      if (fs.existsSync(base.slice(0, -3) + e)) return base.slice(0, -3) + e;
  }
  return null;
}

// Static and dynamic imports and re-exports, type-only ones included; worker URLs are not imports.
const IMPORT =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const out = new Set();
  for (const m of text.matchAll(IMPORT)) {
    const r = resolveImport(file, m[1] ?? m[2] ?? m[3]);
    if (r !== null && !isTest(r)) out.add(r);
  }
  return [...out];
}

function listSources(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) listSources(p, out);
    else if (SOURCE.test(e.name) && !isTest(e.name)) out.push(p);
  }
  return out;
}

/** Files in a circle, each mapped to the circle's members; built once per lint run and src root. */
const circlesByRoot = new Map();

function circlesOf(root) {
  let found = circlesByRoot.get(root);
  if (found) return found;
  const graph = new Map(listSources(root).map((f) => [f, importsOf(f)]));
  // Tarjan's strongly connected components, iterative so a deep chain cannot overflow the stack.
  found = new Map();
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const deps = graph.get(v) ?? [];
      if (i < deps.length) {
        top[1]++;
        const w = deps[i];
        if (!graph.has(w)) continue;
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) {
          low.set(v, Math.min(low.get(v), index.get(w)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        const members = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          members.push(w);
        } while (w !== v);
        if (members.length > 1) for (const m of members) found.set(m, members);
      }
    }
  }
  circlesByRoot.set(root, found);
  return found;
}

const downward = {
  meta: {
    type: 'problem',
    docs: { description: 'a room of src/ imports only from rooms below it' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = roomOf(file);
    if (from === null) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const target = resolveImport(file, spec);
      if (target === null) return;
      const to = roomOf(target);
      if (to === null || to === from) return;
      const problem =
        to === 'entry'
          ? 'nothing imports an entry file'
          : from.startsWith('?')
            ? `src/${from.slice(1)} is not a room: add it to the floors in scripts/eslint-rooms.js`
            : to.startsWith('?')
              ? `src/${to.slice(1)} is not a room: add it to the floors in scripts/eslint-rooms.js`
              : from !== 'entry' && ROOMS.indexOf(to) > ROOMS.indexOf(from)
                ? `${from} sits below ${to}: imports point down (${ROOMS.join(' → ')})`
                : null;
      if (problem) context.report({ node, message: problem });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

const noCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'no files of src/ import each other, directly or through others' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const root = srcRoot(file);
    if (root === null || isTest(file)) return {};
    return {
      Program(node) {
        const members = circlesOf(root).get(file);
        if (!members) return;
        const names = members.map((m) => path.relative(root, m)).sort();
        context.report({ node, message: `imports run in a circle: ${names.join(', ')}` });
      },
    };
  },
};

export default { rules: { downward, 'no-circle': noCircle } };
