// The oldest web views the app is built for, and the checks that built JavaScript stays within
// them: its syntax (parsed at the floor's language level) and the run-time functions it calls
// without first asking whether they exist. docs/phone-builds.md gives the floors and reasons.
import { parse } from 'acorn';

/** The floor: iOS (Safari's engine) and Android's WebView (Chrome's engine) versions. */
export const FLOOR = { ios: 15.5, chrome: 93 };

/**
 * The language level both floors run: ES2021 (`||=`, `??`, `?.`). Class fields (ES2022) are
 * parsed by iOS 15 but some of their initializers fail there at run time, so they must be
 * lowered by the build; class static blocks need iOS 16.4 and Chrome 94.
 */
export const SYNTAX_LEVEL = 2021;

/**
 * Run-time functions newer than at least one floor, with the first version that has them
 * (Infinity: not in that engine at all). `global`: a global function or object; `static`: a
 * property of a global constructor; `method`: a method called on any value of that name.
 */
export const RUNTIME_APIS = [
  { name: 'requestIdleCallback', kind: 'global', ios: Infinity, chrome: 47 },
  { name: 'cancelIdleCallback', kind: 'global', ios: Infinity, chrome: 47 },
  { name: 'structuredClone', kind: 'global', ios: 15.4, chrome: 98 },
  { name: 'scheduler', kind: 'global', ios: Infinity, chrome: 94 },
  { name: 'hasOwn', kind: 'static', owner: 'Object', ios: 15.4, chrome: 93 },
  { name: 'groupBy', kind: 'static', owner: 'Object', ios: 17.4, chrome: 117 },
  { name: 'groupBy', kind: 'static', owner: 'Map', ios: 17.4, chrome: 117 },
  { name: 'withResolvers', kind: 'static', owner: 'Promise', ios: 17.4, chrome: 119 },
  { name: 'fromAsync', kind: 'static', owner: 'Array', ios: 16.4, chrome: 121 },
  { name: 'timeout', kind: 'static', owner: 'AbortSignal', ios: 16, chrome: 103 },
  { name: 'any', kind: 'static', owner: 'AbortSignal', ios: 17.4, chrome: 116 },
  { name: 'at', kind: 'method', ios: 15.4, chrome: 92 },
  { name: 'findLast', kind: 'method', ios: 15.4, chrome: 97 },
  { name: 'findLastIndex', kind: 'method', ios: 15.4, chrome: 97 },
  { name: 'toSorted', kind: 'method', ios: 16, chrome: 110 },
  { name: 'toReversed', kind: 'method', ios: 16, chrome: 110 },
  { name: 'toSpliced', kind: 'method', ios: 16, chrome: 110 },
  { name: 'isWellFormed', kind: 'method', ios: 16.4, chrome: 111 },
  { name: 'toWellFormed', kind: 'method', ios: 16.4, chrome: 111 },
  { name: 'symmetricDifference', kind: 'method', ios: 17, chrome: 122 },
  { name: 'isDisjointFrom', kind: 'method', ios: 17, chrome: 122 },
  { name: 'checkVisibility', kind: 'method', ios: 17.4, chrome: 105 },
];

/** The functions of the table that one of the floors lacks. */
export const aboveFloor = (apis = RUNTIME_APIS, floor = FLOOR) =>
  apis.filter((a) => a.ios > floor.ios || a.chrome > floor.chrome);

const lineCol = (code, pos) => {
  const before = code.slice(0, pos);
  const line = before.split('\n').length;
  return `${line}:${pos - before.lastIndexOf('\n')}`;
};

const excerpt = (code, start, end) => code.slice(Math.max(0, start - 30), end + 30).replace(/\s+/g, ' ');

/** Parses as a module at the floor's level; returns the first construct it does not know. */
export function syntaxFault(code, level = SYNTAX_LEVEL) {
  try {
    parse(code, { ecmaVersion: level, sourceType: 'module', allowAwaitOutsideFunction: true });
    return null;
  } catch (e) {
    const pos = e.pos ?? 0;
    return `${e.message.replace(/ \(\d+:\d+\)$/, '')} at ${lineCol(code, pos)}: …${excerpt(code, pos, pos)}…`;
  }
}

const isNode = (v) => v !== null && typeof v === 'object' && typeof v.type === 'string';

/** Every node with its chain of ancestors (nearest last). */
function* nodes(root) {
  const stack = [[root, []]];
  while (stack.length) {
    const [node, path] = stack.pop();
    yield [node, path];
    const next = [...path, node];
    for (const [key, v] of Object.entries(node)) {
      if (key === 'type') continue;
      for (const c of Array.isArray(v) ? v : [v]) if (isNode(c)) stack.push([c, next]);
    }
  }
}

/** Whether a subtree names `name` anywhere: an identifier, a property or a string. */
function mentions(node, name) {
  for (const [n] of nodes(node)) {
    if (n.type === 'Identifier' && n.name === name) return true;
    if (n.type === 'Literal' && n.value === name) return true;
    if (n.type === 'TemplateElement' && n.value.cooked === name) return true;
  }
  return false;
}

const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

/** The node that stands for the use of `api` here, or null. */
function useOf(node, parent, api) {
  if (api.kind === 'global') {
    if (node.type === 'Identifier' && node.name === api.name) {
      // a property name or a key, not a reference to the global
      if (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) return null;
      if (parent?.type === 'Property' && parent.key === node && !parent.computed && !parent.shorthand)
        return null;
      if (parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') return null;
      return node;
    }
    if (
      node.type === 'MemberExpression' &&
      !node.computed &&
      node.property.name === api.name &&
      node.object.type === 'Identifier' &&
      GLOBAL_OBJECTS.has(node.object.name)
    )
      return node;
    return null;
  }
  if (node.type !== 'MemberExpression' || node.computed || node.property.name !== api.name) return null;
  if (api.kind === 'static')
    return node.object.type === 'Identifier' && node.object.name === api.owner ? node : null;
  // a method: only where it is called
  return parent?.type === 'CallExpression' && parent.callee === node ? node : null;
}

/**
 * Whether the use sits behind a test for it: `typeof`, the left side of `??`, `||` or `&&`, an
 * optional call, a condition (or its branches, when the condition names it), a `try` block, or a
 * method of the same name that forwards the call.
 */
function guarded(use, path, name) {
  for (let i = path.length - 1; i >= 0; i--) {
    const p = path[i];
    const child = path[i + 1] ?? use;
    if (child === use) {
      // the function itself is tested: typeof X, X ?? f, X || f, X ? … : …, X?.()
      if (p.type === 'UnaryExpression' && p.operator === 'typeof') return true;
      if (p.type === 'LogicalExpression' && p.left === use) return true;
      if ((p.type === 'ConditionalExpression' || p.type === 'IfStatement') && p.test === use) return true;
      if (p.type === 'CallExpression' && p.callee === use && p.optional) return true;
    }
    // a branch behind a test that names the function
    if (p.type === 'LogicalExpression' && p.right === child && mentions(p.left, name)) return true;
    if (
      (p.type === 'ConditionalExpression' || p.type === 'IfStatement') &&
      p.test !== child &&
      mentions(p.test, name)
    )
      return true;
    if (p.type === 'TryStatement' && p.block === child) return true;
    // a method of the same name that hands the call on (a wrapper's forward): it runs only
    // where its own caller calls that method
    if ((p.type === 'Property' || p.type === 'MethodDefinition') && !p.computed && p.key.name === name)
      return true;
  }
  return false;
}

/** Uses of the given functions that no test for them guards, as "name at line:col: …code…". */
export function unguardedUses(code, apis = aboveFloor()) {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', allowAwaitOutsideFunction: true });
  const found = [];
  for (const [node, path] of nodes(ast)) {
    const parent = path[path.length - 1];
    for (const api of apis) {
      const use = useOf(node, parent, api);
      if (use && !guarded(use, path, api.name)) {
        const label = api.owner ? `${api.owner}.${api.name}` : api.name;
        found.push({
          api: label,
          pos: use.start,
          text: `${label} at ${lineCol(code, use.start)}: …${excerpt(code, use.start, use.end)}…`,
        });
      }
    }
  }
  return found.sort((a, b) => a.pos - b.pos).map((f) => f.text);
}
