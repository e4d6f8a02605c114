// Which folder may import which: the tree under app/ is held to the table in docs/layers.json.
// Every import counts (type imports, re-exports, import() and require()), and no two files nor
// two layers may import each other, directly or round a circle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * One entry of the table. files holds globs that claim paths for the layer, and a {name} in them
 * captures one path part that the layer's name can repeat. An entry of 'may import' is a layer
 * name, or a glob over files when it contains a slash.
 */
interface Layer {
  name: string;
  files: string[];
  'may import': string[];
  /**
   * Only an explicit false bars Node modules; leaving it out allows them.
   */
  node?: boolean;
}
interface Source {
  file: string;
  /**
   * target stays undefined both for a package and for a relative import that names no file;
   * checkLayers tells them apart by the leading dot of spec.
   */
  imports: Array<{ spec: string; target?: string }>;
}
/**
 * Where a file belongs. One layer entry can yield several ids, such as runtime adapter chromium
 * and runtime adapter electron, and the rules treat those as separate layers.
 */
interface Place {
  layer: Layer;
  id: string;
  values: Record<string, string>;
}

/**
 * Read while the module loads, so a missing or malformed table fails the whole run before a test
 * starts.
 */
const RULES: Layer[] = JSON.parse(readFileSync(join(root, 'docs/layers.json'), 'utf8')).layers;

// ---- reading the tree -----------------------------------------------------------------------

const SOURCE = /\.(ts|mts|cts|tsx)$/;

function importsOf(text: string): string[] {
  // The last argument makes the scanner pick up require() calls as well; without it those imports
  // would go unchecked.
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The file a relative import names (root-relative, posix), or undefined. */
function resolveImport(from: string, spec: string, known: Set<string>): string | undefined {
  // From app/channels/a.ts, '../host/context' becomes app/host/context, and the candidate with .ts
  // added is then found among the known files.
  const base = posix.normalize(posix.join(posix.dirname(from), spec));
  // The first hit wins, so the order decides when two names exist. The last entry maps an import
  // written with .js or .mjs to its .ts source.
  const candidates = [
    base,
    base + '.ts',
    base + '.d.ts',
    base + '.mts',
    base + '.tsx',
    base + '/index.ts',
    base.replace(/\.(m?js)$/, '.ts'),
  ];
  // The disk is asked only about paths outside app/. That lets checkLayers report such an import
  // as leaving app/ instead of as naming no file.
  return (
    candidates.find((c) => known.has(c)) ?? candidates.find((c) => !c.startsWith('app/') && existsSync(join(root, c)))
  );
}

function readTree(dir = 'app'): Source[] {
  const files = readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .map((f) => posix.join(dir, f.split('\\').join('/')))
    .filter((f) => SOURCE.test(f) && !f.includes('/node_modules/'))
    .sort();
  // The full set must exist before any import is resolved, because a file may import one that
  // sorts after it.
  const known = new Set(files);
  return files.map((file) => ({
    file,
    imports: importsOf(readFileSync(join(root, file), 'utf8')).map((spec) =>
      spec.startsWith('.') ? { spec, target: resolveImport(file, spec, known) } : { spec },
    ),
  }));
}

// ---- the rules ------------------------------------------------------------------------------

function patternOf(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length;) {
    // The double star has to be tested before the single one; otherwise it would be read as two
    // single stars, which do not cross a slash.
    if (glob.startsWith('**', i)) {
      re += '.+';
      i += 2;
    } else if (glob[i] === '*') {
      re += '[^/]*';
      i += 1;
    } else if (glob[i] === '{') {
      const end = glob.indexOf('}', i);
      re += `(?<${glob.slice(i + 1, end)}>[^/]+?)`;
      i = end + 1;
    } else {
      re += glob[i].replace(/[.+?^$()|[\]\\]/g, '\\$&');
      i += 1;
    }
  }
  // Anchored at both ends, so a glob has to cover the whole path and not just part of it.
  return new RegExp(`^${re}$`);
}

/**
 * Puts captured parts into a layer name; a placeholder without a value keeps its braces.
 */
const fill = (name: string, values: Record<string, string>) =>
  name.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? `{${k}}`);
/**
 * Replaces each placeholder with a star, so a layer's name can be compared without regard to what
 * was captured.
 */
const kindOf = (name: string) => name.replace(/\{\w+\}/g, '*');

function placer(layers: Layer[]): (file: string) => Place | undefined {
  const compiled = layers.map((layer) => ({ layer, patterns: layer.files.map(patternOf) }));
  const cache = new Map<string, Place | undefined>();
  return (file) => {
    // has() is asked, not get(), because undefined is a stored answer too: it marks a file that no
    // layer claims.
    if (!cache.has(file)) {
      let place: Place | undefined;
      for (const { layer, patterns } of compiled) {
        // Layers are tried in table order and the first match ends the search, so a narrow layer
        // must stand before a broader one that also covers its files.
        const m = patterns.map((p) => p.exec(file)).find(Boolean);
        if (m) {
          const values = { ...m.groups };
          place = { layer, id: fill(layer.name, values), values };
          break;
        }
      }
      cache.set(file, place);
    }
    return cache.get(file);
  };
}

function allowed(from: Place, to: Place, target: string): boolean {
  // Compares ids, not layer entries: chromium may import itself freely, but electron shares its
  // entry and still needs a rule.
  if (from.id === to.id) return true;
  return from.layer['may import'].some((may) => {
    // A glob permits single files of a layer that is otherwise closed. That is how an area can
    // reach another area's store but not its views.
    if (may.includes('/')) return patternOf(may).test(target);
    // Placeholders take the importing file's captures, so such a rule reaches the layer with the
    // same captured part. A star instead admits every layer of that kind.
    const want = fill(may, from.values);
    return want === to.id || (want.includes('*') && want === kindOf(to.layer.name));
  });
}

const NODE = new Set(builtinModules);
/**
 * Cutting at the slash lets a subpath such as fs/promises count through fs. The prefix test also
 * covers modules that exist only under node:.
 */
const isNode = (spec: string) => spec.startsWith('node:') || NODE.has(spec.split('/')[0]);

/**
 * Every group of nodes that reach each other: the shortest circle through its first node, and
 * the group's other nodes that circle leaves out.
 */
function circles(edges: Map<string, Set<string>>): Array<{ path: string[]; others: string[] }> {
  // Tarjan's algorithm for strongly connected groups. index holds the order of first visits, low
  // the smallest index known to be reachable, and stack with on the nodes not yet assigned to a
  // group.
  const index = new Map<string, number>(),
    low = new Map<string, number>(),
    stack: string[] = [],
    on = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    on.add(v);
    // A node that imports nothing has no entry in edges, hence the empty fallback.
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal numbers mean v reaches nothing older that is still open, so v and all that lies above
    // it on the stack form one complete group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      // A group of one is no circle and is dropped. Sorting makes the first name the start of the
      // reported path, so the message does not depend on visiting order.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return groups
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map((group) => {
      const inGroup = new Set(group);
      const start = group[0];
      // A breadth-first search inside the group, which makes the circle found the shortest through
      // start. start gets no parent at the outset: it receives one when an edge leads back to it,
      // and that ends the loop. In a group of two or more this must happen, since all its nodes
      // reach each other.
      const parent = new Map<string, string>();
      const queue = [start];
      while (queue.length && !parent.has(start)) {
        const v = queue.shift()!;
        for (const w of [...(edges.get(v) ?? [])].sort()) {
          if (!inGroup.has(w) || parent.has(w)) continue;
          parent.set(w, v);
          queue.push(w);
        }
      }
      const back: string[] = [];
      // Follows the parents backwards from start. For a → b → c → a it collects c, then b, and the
      // reversal gives the path a, b, c, a.
      for (let v = parent.get(start)!; v !== start; v = parent.get(v)!) back.push(v);
      const path = [start, ...back.reverse(), start];
      return { path, others: group.filter((v) => !path.includes(v)) };
    });
}

/**
 * Judges the table first, then each file's imports, then the circles, and returns one text per
 * problem in that order. An empty list means all rules hold. It reads nothing from disk, so the
 * tests can pass invented sources.
 */
function checkLayers(layers: Layer[], sources: Source[]): string[] {
  const problems: string[] = [];
  const kinds = new Set(layers.map((l) => kindOf(l.name)));
  for (const layer of layers) {
    for (const may of layer['may import']) {
      // Compares kinds, so a rule may name a layer with a placeholder or a star; a mistyped name
      // is reported here instead of silently permitting nothing.
      if (!may.includes('/') && !kinds.has(kindOf(may)))
        problems.push(`docs/layers.json: ${layer.name} may import '${may}', which is no layer`);
    }
  }
  const place = placer(layers);
  const fileEdges = new Map<string, Set<string>>();
  const layerEdges = new Map<string, Set<string>>();
  const example = new Map<string, string>();
  for (const { file, imports } of sources) {
    const from = place(file);
    if (!from) {
      problems.push(`${file} is in no layer of docs/layers.json`);
      continue;
    }
    for (const { spec, target } of imports) {
      if (!spec.startsWith('.')) {
        // Packages and Node modules have no place in the tree, so this is their one check.
        if (from.layer.node === false && isNode(spec))
          problems.push(`${file} imports '${spec}': ${from.id} runs without Node`);
        continue;
      }
      if (!target) {
        problems.push(`${file} imports '${spec}', which names no file`);
        continue;
      }
      if (!target.startsWith('app/')) {
        problems.push(`${file} imports '${spec}' (${target}), outside app/`);
        continue;
      }
      const to = place(target);
      if (!to) {
        problems.push(`${file} imports '${spec}' (${target}), which is in no layer`);
        continue;
      }
      if (!allowed(from, to, target))
        problems.push(`${file} imports '${spec}' (${target}): ${from.id} may not import ${to.id}`);
      // The set is created at a file's first edge. A forbidden import is recorded as well, so it
      // can also show up in a circle. A file importing itself adds no edge.
      if (target !== file) (fileEdges.get(file) ?? fileEdges.set(file, new Set()).get(file)!).add(target);
      if (from.id !== to.id) {
        (layerEdges.get(from.id) ?? layerEdges.set(from.id, new Set()).get(from.id)!).add(to.id);
        // Keeps the first pair of files behind each layer arrow, so a circle between layers can be
        // traced to real imports.
        if (!example.has(`${from.id}\n${to.id}`)) example.set(`${from.id}\n${to.id}`, `${file} → ${target}`);
      }
    }
  }
  const also = (others: string[]) => (others.length ? `; in the same circle: ${others.join(', ')}` : '');
  for (const { path, others } of circles(fileEdges))
    problems.push(`files import each other: ${path.join(' → ')}${also(others)}`);
  // Layers can form a circle where no files do: case-rules imports fee-rules and contract-store
  // imports case-rules, which ties cases and contracts together both ways.
  for (const { path, others } of circles(layerEdges)) {
    // slice(1) shifts the list by one, so path[i] is the source of the arrow that ends at to.
    const arrows = path.slice(1).map((to, i) => example.get(`${path[i]}\n${to}`));
    problems.push(`layers import each other: ${path.join(' → ')} (${arrows.join('; ')})${also(others)}`);
  }
  return problems;
}

// ---- tests ----------------------------------------------------------------------------------

/** A source whose imports are given as the files they name. */
const src = (file: string, ...targets: string[]): Source => ({
  file,
  imports: targets.map((t) =>
    t.startsWith('app/')
      ? {
          spec: posix
            .relative(posix.dirname(file), t)
            .replace(/\.ts$/, '')
            .replace(/^(?!\.)/, './'),
          target: t,
        }
      : { spec: t },
  ),
});

describe('the layer check', () => {
  it('sees every form of import', () => {
    const text = `import type { A } from './a';\nexport * from './b';\nexport { c } from './c';\nconst d = await import('./d');\nconst e = require('./e');\nimport './f';`;
    expect(importsOf(text).sort()).toEqual(['./a', './b', './c', './d', './e', './f']);
  });

  // The sources are invented, but they are judged by the real table, so a change to
  // docs/layers.json can change the expected texts.
  it.each<[string, Source[], string[]]>([
    ['an allowed arrow', [src('app/channels/a.ts', 'app/host/context.ts'), src('app/host/context.ts')], []],
    [
      'host code that imports page code',
      [
        src('app/runtime/chromium/box.ts', 'app/workbench/src/common/escape.ts'),
        src('app/workbench/src/common/escape.ts'),
      ],
      [
        "app/runtime/chromium/box.ts imports '../../workbench/src/common/escape' (app/workbench/src/common/escape.ts): runtime adapter chromium may not import page common",
      ],
    ],
    [
      'one adapter that imports the other',
      [src('app/runtime/chromium/a.ts', 'app/runtime/electron/b.ts'), src('app/runtime/electron/b.ts')],
      [
        "app/runtime/chromium/a.ts imports '../electron/b' (app/runtime/electron/b.ts): runtime adapter chromium may not import runtime adapter electron",
      ],
    ],
    [
      'shared page code that imports a module',
      [
        src('app/workbench/src/common/run-log.ts', 'app/workbench/src/log/rules.ts'),
        src('app/workbench/src/log/rules.ts'),
      ],
      [
        "app/workbench/src/common/run-log.ts imports '../log/rules' (app/workbench/src/log/rules.ts): page common may not import page module log",
      ],
    ],
    [
      'a page module that imports another',
      [src('app/workbench/src/ai/x.ts', 'app/workbench/src/log/rules.ts'), src('app/workbench/src/log/rules.ts')],
      [
        "app/workbench/src/ai/x.ts imports '../log/rules' (app/workbench/src/log/rules.ts): page module ai may not import page module log",
      ],
    ],
    [
      "an area that imports another area's view, not its store",
      [
        src(
          'app/workbench/src/workbench/cases/v.ts',
          'app/workbench/src/workbench/contracts/contract-store.ts',
          'app/workbench/src/workbench/contracts/contracts.ts',
        ),
        src('app/workbench/src/workbench/contracts/contract-store.ts'),
        src('app/workbench/src/workbench/contracts/contracts.ts'),
      ],
      [
        "app/workbench/src/workbench/cases/v.ts imports '../contracts/contracts' (app/workbench/src/workbench/contracts/contracts.ts): workbench area cases may not import workbench area contracts",
      ],
    ],
    [
      'Node in shared code',
      [src('app/common/x.ts', 'node:fs')],
      ["app/common/x.ts imports 'node:fs': common runs without Node"],
    ],
    ['a file in no layer', [src('app/odd/x.ts')], ['app/odd/x.ts is in no layer of docs/layers.json']],
    [
      'an import of no file',
      [{ file: 'app/host/a.ts', imports: [{ spec: './gone' }] }],
      ["app/host/a.ts imports './gone', which names no file"],
    ],
    [
      'files round a circle',
      [
        src('app/host/a.ts', 'app/host/b.ts'),
        src('app/host/b.ts', 'app/host/c.ts'),
        src('app/host/c.ts', 'app/host/a.ts'),
      ],
      ['files import each other: app/host/a.ts → app/host/b.ts → app/host/c.ts → app/host/a.ts'],
    ],
    [
      'two areas through their stores and rules',
      [
        src('app/workbench/src/workbench/cases/case-rules.ts', 'app/workbench/src/workbench/contracts/fee-rules.ts'),
        src(
          'app/workbench/src/workbench/contracts/contract-store.ts',
          'app/workbench/src/workbench/cases/case-rules.ts',
        ),
        src('app/workbench/src/workbench/contracts/fee-rules.ts'),
      ],
      [
        'layers import each other: workbench area cases → workbench area contracts → workbench area cases ' +
          '(app/workbench/src/workbench/cases/case-rules.ts → app/workbench/src/workbench/contracts/fee-rules.ts; ' +
          'app/workbench/src/workbench/contracts/contract-store.ts → app/workbench/src/workbench/cases/case-rules.ts)',
      ],
    ],
  ])('%s', (_, sources, want) => {
    expect(checkLayers(RULES, sources)).toEqual(want);
  });
});

describe('the tree under app/', () => {
  it('keeps to docs/layers.json, with no circle', () => {
    const tree = readTree();
    // the read sees the tree's arrows, so an empty answer below means something
    const arrows = tree.flatMap((s) => s.imports.map((i) => `${s.file} → ${i.target ?? i.spec}`));
    // arrayContaining asks for these two arrows and accepts any others, so the check survives new
    // imports but fails if the reading or resolving breaks.
    expect(arrows).toEqual(
      expect.arrayContaining([
        'app/main.ts → app/runtime/chromium/adapter.ts',
        'app/host/context.ts → app/runtime/port.ts',
      ]),
    );
    expect(checkLayers(RULES, tree)).toEqual([]);
  });
});
