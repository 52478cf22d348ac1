/*
 * Small apps, given as source text keyed by module name, are run here to check which modules may
 * read their imports as plain copies instead of live bindings. `withAppPaths` turns the names into
 * file paths, `graphOf` builds from them the graph that `staticBindingModules` judges, and `run`
 * executes the same sources through Expo's transform. `resultOf` reduces a run to a value or an
 * error name, so two runs can be compared directly. The last two tests skip execution and look
 * only at the marks written into the graph.
 */
import { parse } from '@babel/parser';
import generate from '@babel/generator';
import { applyImportSupport } from '@expo/metro-config/build/transform-worker/metro-transform-worker';
import path from 'node:path';
import { compileFunction } from 'node:vm';

import {
  markStaticBindings,
  staticBindingModules,
  withStaticBindings,
  type BindingGraph,
} from './staticBindings';

type Files = Record<string, string>;

/** Where a module of the test app lives: `./x` beside its importer, a bare name as a package. */
function resolve(from: string, specifier: string): string {
  // Paths are POSIX on every platform, because the result must equal the keys of `files`: `./b`
  // from `/app/a.js` gives `/app/b.js`.
  if (specifier.startsWith('.'))
    return path.posix.join(path.posix.dirname(from), `${specifier}.js`);
  return `/app/node_modules/${specifier}/index.js`;
}

/**
 * Finds `from '…'`, `import '…'` and `require('…')`, single quotes only, so the module sources in
 * the cases must quote their specifiers that way. Group 1 holds an ES specifier and group 2 a
 * required one.
 */
function importedSources(source: string): string[] {
  return Array.from(
    source.matchAll(/(?:from|import)\s+'([^']+)'|require\('([^']+)'\)/g),
    (match) => match[1] ?? match[2] ?? '',
  );
}

/** A module graph as Metro hands it to the serializer: each module's syntax tree and imports. */
function graphOf(files: Files): BindingGraph {
  // Each module gets its own empty `reconcile` object, the place where the marks are later read.
  // Its dependencies are keyed by the specifier as written, with the resolved path beside it.
  return {
    dependencies: new Map(
      Object.entries(files).map(([file, source]) => [
        file,
        {
          dependencies: new Map(
            importedSources(source).map((name) => [
              name,
              { absolutePath: resolve(file, name), data: { name } },
            ]),
          ),
          output: [{ data: { ast: parse(source, { sourceType: 'module' }), reconcile: {} } }],
        },
      ]),
    ),
  };
}

/**
 * A package is listed under its folder: `node_modules/react/index` becomes
 * `/app/node_modules/react/index.js`, exactly what `resolve` returns for the bare name `react`.
 */
const withAppPaths = (files: Files): Files =>
  Object.fromEntries(Object.entries(files).map(([name, source]) => [`/app/${name}.js`, source]));

/**
 * Sorted base names make the comparison independent of graph order. A package's entry file would
 * show up here as `index`.
 */
const chosenNames = (files: Files) =>
  [...staticBindingModules(graphOf(withAppPaths(files)))]
    .map((file) => path.posix.basename(file, '.js'))
    .sort();

type Exports = Record<string, unknown>;

/**
 * Runs the app from `/app/a.js` with Expo's module transform, plain bindings in the `plain`
 * modules and live ones elsewhere, under a small CommonJS loader like Metro's.
 */
function run(files: Files, plain: ReadonlySet<string>): Exports {
  const loaded = new Map<string, { exports: Exports }>();
  // Loads a module once and returns its exports; later calls get the same exports from `loaded`.
  const load = (file: string): Exports => {
    const cached = loaded.get(file);
    if (cached) return cached.exports;
    const source = files[file];
    if (source === undefined) throw new Error(`no module ${file}`);
    const module = { exports: {} as Exports };
    // Registered before its body runs, so a module in an import cycle receives the exports filled
    // so far. Registering it afterwards would make the cycle recurse without end.
    loaded.set(file, module);
    // The source is parsed again here, so the transform works on a tree separate from the one in
    // the graph.
    const { ast } = applyImportSupport(parse(source, { sourceType: 'module' }), {
      filename: file,
      options: {
        experimentalImportSupport: true,
        inlineRequires: false,
        nonInlinedRequires: [],
        customTransformOptions: plain.has(file) ? { liveBindings: 'false' } : {},
      },
      importDefault: '_$$_IMPORT_DEFAULT',
      importAll: '_$$_IMPORT_ALL',
    });
    // The transformed code refers to these names freely, so they must match the `importDefault`
    // and `importAll` options above, and their order must match the arguments of the `body` call
    // below.
    const body = compileFunction(generate(ast).code, [
      'require',
      '_$$_IMPORT_DEFAULT',
      '_$$_IMPORT_ALL',
      'module',
      'exports',
    ]);
    const required = (name: string) => load(resolve(file, name));
    // For a CommonJS module the default import is the whole exports object: with `module.exports =
    // { base: 10 }`, `settings.base` reads 10.
    const importDefault = (name: string) => {
      const target = required(name);
      return target.__esModule ? target.default : target;
    };
    // An ES module's namespace is its exports object itself, so later changes show through it. A
    // CommonJS module gives a copy taken at this moment, with the module added as `default`.
    const importAll = (name: string) => {
      const target = required(name);
      return target.__esModule ? target : { ...target, default: target };
    };
    body(required, importDefault, importAll, module, module.exports);
    // Read from `module` only after the body has run, since a body may replace `module.exports`
    // altogether.
    return module.exports;
  };
  return load('/app/a.js');
}

/** What the app's `result` gives, or the error it throws. */
const resultOf = (
  files: Files,
  plain: ReadonlySet<string>,
): { value?: unknown; threw?: string } => {
  // Only the error's class name is kept, so a failing run can be compared with another run without
  // depending on message texts.
  try {
    const entry = run(files, plain);
    return { value: typeof entry.result === 'function' ? entry.result() : entry.result };
  } catch (error) {
    return { threw: error instanceof Error ? error.constructor.name : String(error) };
  }
};

describe('plain bindings', () => {
  // Each app reads its result through imports that only live bindings read correctly; the choice
  // must leave those modules live, while plain bindings everywhere give another result.
  test.each<{ case: string; files: Files }>([
    {
      case: 'an export assigned again later',
      files: {
        b: 'export let count = 0; export function bump() { count += 1; }',
        a: "import { count, bump } from './b'; export function result() { bump(); return count; }",
      },
    },
    {
      case: 'an import cycle read before the first module has finished',
      files: {
        a: "import { later } from './b'; export function name() { return 'a'; } export const result = later;",
        b: "import { name } from './a'; export function later() { return name(); }",
      },
    },
    {
      case: 'a name read from a CommonJS module that changes it',
      files: {
        c: 'exports.value = 1; exports.set = (next) => { exports.value = next; };',
        a: "import { value, set } from './c'; export function result() { set(2); return value; }",
      },
    },
    {
      case: 'a name passed on from a module that changes it',
      files: {
        b: 'export var state = "idle"; export function start() { state = "busy"; }',
        c: "export * from './b';",
        a: "import { state, start } from './c'; export function result() { start(); return state; }",
      },
    },
  ])('$case reads as with live bindings', ({ files }) => {
    // In the first case `bump()` raises `count` from 0 to 1, so live bindings give 1, while a copy
    // taken at import would still hold 0.
    const app = withAppPaths(files);
    const live = resultOf(app, new Set());
    // Proves that the case can tell the two kinds apart; without this, the next expectation could
    // pass for an app that reads the same either way.
    expect(resultOf(app, new Set(Object.keys(app)))).not.toEqual(live);
    expect(resultOf(app, staticBindingModules(graphOf(app)))).toEqual(live);
  });

  // `chosen` lists the modules expected to get plain bindings. A module can be chosen while those
  // it imports are not: with a default and a namespace import, `a` reads through the objects and
  // copies no changing name.
  test.each<{ case: string; files: Files; chosen: string[] }>([
    {
      case: 'modules outside cycles whose values never change',
      files: {
        a: "import { double } from './b'; import { LIMIT } from './c'; export const result = double(LIMIT);",
        b: 'export function double(value) { return value * 2; }',
        c: 'export const LIMIT = 21;',
      },
      chosen: ['a', 'b', 'c'],
    },
    {
      case: 'an enum filled while its module loads, and a name declared again in a function',
      files: {
        a: "import { Kind, label } from './b'; export const result = label(Kind.Photo);",
        b: 'export var Kind; (function (Kind) { Kind[Kind.Photo = 0] = "Photo"; })(Kind || (Kind = {})); export function label(kind) { function label() {} return Kind[kind]; }',
      },
      chosen: ['a', 'b'],
    },
    {
      case: 'a default or a namespace taken from a module that changes its names',
      files: {
        a: "import settings from './c'; import * as counter from './b'; export function result() { counter.bump(); return counter.count + settings.base; }",
        b: 'export let count = 0; export function bump() { count += 1; }',
        c: 'module.exports = { base: 10 };',
      },
      chosen: ['a'],
    },
    {
      case: 'names from the packages whose exports are fixed once loaded',
      files: {
        a: "import { View } from 'react-native'; import { useState } from 'react'; export const result = [View, useState()];",
        'node_modules/react-native/index': "module.exports = { get View() { return 'View'; } };",
        'node_modules/react/index': "exports.useState = () => 'state';",
      },
      chosen: ['a'],
    },
    {
      case: 'a module that writes its exports itself, and one that imports itself',
      files: {
        a: "import { one } from './b'; import { two } from './c'; export const result = one + two;",
        b: 'export const one = 1; Object.defineProperty(exports, "extra", { value: 2 });',
        c: "import { two as again } from './c'; export const two = 2;",
      },
      chosen: [],
    },
    {
      case: 'a file of types only, passed on',
      files: {
        a: "import { size } from './b'; export const result = size;",
        b: "export * from './types'; export const size = 3;",
        types: '',
      },
      chosen: ['a', 'b'],
    },
  ])('chosen: $case', ({ files, chosen }) => {
    expect(chosenNames(files)).toEqual(chosen);
    const app = withAppPaths(files);
    const live = resultOf(app, new Set());
    // Rules out two runs that merely fail alike, which the next comparison would accept as equal.
    expect(live).not.toHaveProperty('threw');
    expect(resultOf(app, staticBindingModules(graphOf(app)))).toEqual(live);
  });

  test('each build marks its own choice, clearing the marks a kept graph holds', () => {
    const graph = graphOf(
      withAppPaths({
        a: "import { count } from './b'; export const result = count;",
        b: 'export let count = 0;',
      }),
    );
    // A function rather than a value, because the entry of `b` is replaced between the two
    // readings. A mark of `false` means plain bindings, `undefined` means no mark.
    const marks = () =>
      [...graph.dependencies].map(([file, module]) => [
        path.posix.basename(file, '.js'),
        module.output[0]?.data?.reconcile?.liveBindings,
      ]);
    expect([...markStaticBindings(graph)].length).toBe(2);
    expect(marks()).toEqual([
      ['a', false],
      ['b', false],
    ]);
    const b = graph.dependencies.get('/app/b.js');
    const later = parse('export let count = 0; export function reset() { count = 0; }', {
      sourceType: 'module',
    });
    // Swaps in a tree where `reset` assigns `count`, but keeps the old `reconcile` object with its
    // `false` mark, as a graph kept between builds would.
    if (b?.output[0]?.data) {
      graph.dependencies.set('/app/b.js', {
        ...b,
        output: [{ data: { ...b.output[0].data, ast: later } }],
      });
    }
    // Now `b` changes its export and `a` reads that name, so both must lose the marks of the first
    // build.
    markStaticBindings(graph);
    expect(marks()).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  test('a config marks the modules of release bundles only, before its own serializer runs', () => {
    // Filled from inside the config's own serializer, so it records what that serializer finds at
    // the moment it is called.
    const seen: (boolean | undefined)[] = [];
    const config = withStaticBindings({
      serializer: {
        customSerializer: (
          _entry: string,
          _pre: readonly unknown[],
          graph: BindingGraph & { transformOptions: { dev: boolean } },
          _options: unknown,
        ) => {
          seen.push(graph.dependencies.get('/app/a.js')?.output[0]?.data?.reconcile?.liveBindings);
          return 'bundle';
        },
      },
    });
    for (const dev of [true, false]) {
      // A new graph each round, so no mark can carry over from the development bundle to the
      // release bundle.
      const graph = graphOf(withAppPaths({ a: 'export const result = 1;' }));
      const written = config.serializer.customSerializer(
        '/app/a.js',
        [],
        { ...graph, transformOptions: { dev } },
        {},
      );
      expect(written).toBe('bundle');
    }
    expect(seen).toEqual([undefined, false]);
  });
});
