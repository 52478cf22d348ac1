/**
 * Which modules of a release bundle can leave live bindings for plain exported values.
 *
 * With live bindings, every export is a getter and every use of an import reads it again, which is
 * what an import cycle needs: a module in a cycle may be read before it has finished. A module in
 * no cycle is only ever read after it has finished, and its imports are finished before it runs,
 * so plain values say the same there, provided nothing changes a value after it is exported: a
 * module qualifies when it is in no cycle, assigns none of its exports again, and imports by name
 * only from modules that do the same (or from JSON and assets, whose values never change).
 *
 * `markStaticBindings` runs on the module graph before the serializer turns each module's syntax
 * tree into its final code, and marks the chosen modules' reconcile settings;
 * `withStaticBindings` has a Metro config do that for its release bundles.
 */
const { sep } = require('node:path');

/**
 * Modules whose exports are fixed once they have loaded although they are not ES modules: assets
 * and data files, React's entry points (each export assigned once as the build loads), and React
 * Native's entry point (each export a getter that loads its module and returns that module's
 * export).
 */
const FIXED_VALUE_FILES = /\.(json|png|jpe?g|gif|webp|ttf|otf|woff2?|mp4|wav|mp3)$/i;
const FIXED_VALUE_MODULES = [
  ['react', 'index.js'],
  ['react', 'jsx-runtime.js'],
  ['react', 'jsx-dev-runtime.js'],
  ['react-native', 'index.js'],
].map((parts) => `${sep}node_modules${sep}${parts.join(sep)}`);
const fixedByNature = (path) =>
  FIXED_VALUE_FILES.test(path) || FIXED_VALUE_MODULES.some((end) => path.endsWith(end));

const FUNCTION_NODES = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
  'ClassProperty',
  'ClassPrivateProperty',
  'ClassAccessorProperty',
  'StaticBlock',
]);

const SKIPPED_KEYS = new Set([
  'loc',
  'start',
  'end',
  'extra',
  'leadingComments',
  'trailingComments',
]);

/** The key of a node that holds a name rather than an expression: `a.name`, `{ name: a }`. */
function namedKey(node) {
  switch (node.type) {
    case 'MemberExpression':
    case 'OptionalMemberExpression':
      return 'property';
    case 'ObjectProperty':
    case 'ObjectMethod':
    case 'ClassProperty':
    case 'ClassMethod':
    case 'ClassAccessorProperty':
      return 'key';
    default:
      return undefined;
  }
}

/** The identifiers a pattern (the left of `=`, a for-in/of head, `++`) assigns. */
function patternNames(target, names) {
  if (!target || typeof target !== 'object') return;
  switch (target.type) {
    case 'Identifier':
      names.add(target.name);
      break;
    case 'ObjectPattern':
      for (const property of target.properties) {
        patternNames(property.type === 'RestElement' ? property.argument : property.value, names);
      }
      break;
    case 'ArrayPattern':
      for (const element of target.elements) patternNames(element, names);
      break;
    case 'RestElement':
      patternNames(target.argument, names);
      break;
    case 'AssignmentPattern':
      patternNames(target.left, names);
      break;
    default:
      break;
  }
}

/**
 * What a module's code may change after it has loaded: the names assigned inside a function or a
 * class body (code that can run later), names declared more than once, and whether it reaches
 * `module` or `exports` at all. Assignments in the module's own top-level code run while it loads,
 * before anything outside a cycle can read it.
 */
function laterAssignments(program) {
  const names = new Set();
  const declared = new Map();
  let commonJs = false;
  const declare = (name) => declared.set(name, (declared.get(name) ?? 0) + 1);
  const visit = (node, inFunction) => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child, inFunction);
      return;
    }
    if (!node || typeof node !== 'object' || typeof node.type !== 'string') return;
    const assigned = new Set();
    if (node.type === 'AssignmentExpression') patternNames(node.left, assigned);
    if (node.type === 'UpdateExpression') patternNames(node.argument, assigned);
    if (
      (node.type === 'ForInStatement' || node.type === 'ForOfStatement') &&
      node.left.type !== 'VariableDeclaration'
    ) {
      patternNames(node.left, assigned);
    }
    if (inFunction) for (const name of assigned) names.add(name);
    if (node.type === 'Identifier' && (node.name === 'module' || node.name === 'exports')) {
      commonJs = true;
    }
    if (!inFunction) {
      if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) {
        declare(node.id.name);
      }
      if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier')
        declare(node.id.name);
    }
    const inner = inFunction || FUNCTION_NODES.has(node.type);
    for (const key of Object.keys(node)) {
      if (SKIPPED_KEYS.has(key) || (key === namedKey(node) && !node.computed)) continue;
      const child = node[key];
      if (child && typeof child === 'object') visit(child, inner);
    }
  };
  visit(program.body, false);
  for (const [name, count] of declared) if (count > 1) names.add(name);
  return { names, commonJs };
}

/**
 * What a module's syntax tree imports and exports: `null` when it is not an ES module, or when it
 * reaches `module` or `exports` itself.
 */
function moduleShape(program) {
  const imports = new Map(); // source -> { named: boolean } (names read, rather than default or *)
  const importedLocals = new Map(); // local name -> source
  const reexports = new Set(); // sources whose bindings are exported again
  const exportedLocals = new Set();
  let esm = false;
  const noteImport = (source, named) => {
    const entry = imports.get(source) ?? { named: false };
    entry.named ||= named;
    imports.set(source, entry);
  };
  for (const statement of program.body) {
    switch (statement.type) {
      case 'ImportDeclaration':
        esm = true;
        noteImport(statement.source.value, false);
        for (const specifier of statement.specifiers) {
          importedLocals.set(specifier.local.name, statement.source.value);
          if (specifier.type === 'ImportSpecifier') noteImport(statement.source.value, true);
        }
        break;
      case 'ExportAllDeclaration':
        esm = true;
        noteImport(statement.source.value, true);
        reexports.add(statement.source.value);
        break;
      case 'ExportNamedDeclaration':
        esm = true;
        if (statement.source) {
          noteImport(statement.source.value, true);
          reexports.add(statement.source.value);
        } else if (statement.declaration) {
          const declaration = statement.declaration;
          if (declaration.type === 'VariableDeclaration') {
            for (const declarator of declaration.declarations) {
              if (declarator.id.type !== 'Identifier') return null;
              exportedLocals.add(declarator.id.name);
            }
          } else if (declaration.id) {
            exportedLocals.add(declaration.id.name);
          }
        } else {
          for (const specifier of statement.specifiers) exportedLocals.add(specifier.local.name);
        }
        break;
      case 'ExportDefaultDeclaration':
        esm = true;
        if (statement.declaration.id) exportedLocals.add(statement.declaration.id.name);
        else if (statement.declaration.type === 'Identifier') {
          exportedLocals.add(statement.declaration.name);
        }
        break;
      default:
        break;
    }
  }
  const { names: assigned, commonJs } = laterAssignments(program);
  if (commonJs) return null;
  for (const name of exportedLocals) {
    const source = importedLocals.get(name);
    if (source !== undefined) reexports.add(source);
  }
  const fixedExports = ![...exportedLocals].some(
    (name) => !importedLocals.has(name) && assigned.has(name),
  );
  // Without module syntax (a file of types only, or one run for its effects) it exports nothing.
  return { esm, imports, reexports, fixedExports };
}

/** The module's syntax tree as the transformer left it for the serializer, if it did. */
function programOf(module) {
  for (const output of module.output) {
    const ast = output.data?.ast;
    if (ast) return ast.type === 'File' ? ast.program : ast;
  }
  return null;
}

/** The modules in an import cycle (Tarjan's strongly connected components, iteratively). */
function modulesInCycles(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const inCycle = new Set();
  let counter = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (target === frame.node) inCycle.add(target);
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      if (low.get(frame.node) === index.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        if (component.length > 1) for (const node of component) inCycle.add(node);
      }
    }
  }
  return inCycle;
}

/**
 * The paths of the modules whose bindings can be plain values, for a graph of
 * `{ dependencies: Map<path, { dependencies: Map<key, { absolutePath, data: { name } }>, output }> }`.
 */
function staticBindingModules(graph) {
  const edges = new Map();
  const shapes = new Map();
  const targetsByName = new Map();
  for (const [path, module] of graph.dependencies) {
    const targets = [];
    const byName = new Map();
    for (const dependency of module.dependencies.values()) {
      if (!dependency.absolutePath) continue;
      targets.push(dependency.absolutePath);
      byName.set(dependency.data.name, dependency.absolutePath);
    }
    edges.set(path, targets);
    targetsByName.set(path, byName);
    const program = programOf(module);
    shapes.set(path, program ? moduleShape(program) : null);
  }
  const inCycle = modulesInCycles(edges);

  // A module's exports keep their values once it has loaded: its own never change, and those it
  // passes on come from modules whose exports keep theirs.
  const fixed = new Map();
  const keepsValues = (path, seen = new Set()) => {
    if (fixedByNature(path)) return true;
    if (fixed.has(path)) return fixed.get(path);
    const shape = shapes.get(path);
    if (!shape || !shape.fixedExports || seen.has(path)) return false;
    seen.add(path);
    const byName = targetsByName.get(path);
    const result = [...shape.reexports].every((source) => {
      const target = byName.get(source);
      return target !== undefined && keepsValues(target, seen);
    });
    fixed.set(path, result);
    return result;
  };

  const chosen = new Set();
  for (const [path, shape] of shapes) {
    if (!shape?.esm || inCycle.has(path) || !keepsValues(path)) continue;
    const byName = targetsByName.get(path);
    const importsFixed = [...shape.imports].every(([source, { named }]) => {
      const target = byName.get(source);
      if (target === undefined) return false;
      return !named || keepsValues(target);
    });
    if (importsFixed) chosen.add(path);
  }
  return chosen;
}

/** Marks the chosen modules so that the serializer writes them with plain bindings. */
function markStaticBindings(graph) {
  const chosen = staticBindingModules(graph);
  // A graph kept between builds may hold the marks of the last one: each module is marked anew.
  for (const [path, module] of graph.dependencies) {
    for (const output of module.output) {
      const reconcile = output.data?.reconcile;
      if (!reconcile) continue;
      if (chosen.has(path)) reconcile.liveBindings = false;
      else delete reconcile.liveBindings;
    }
  }
  return chosen;
}

/** Has a Metro config's serializer mark the modules of each release bundle it writes. */
function withStaticBindings(config) {
  const serialize = config.serializer.customSerializer;
  config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
    if (!graph.transformOptions.dev) markStaticBindings(graph);
    return serialize(entryPoint, preModules, graph, options);
  };
  return config;
}

module.exports = { markStaticBindings, staticBindingModules, withStaticBindings };
