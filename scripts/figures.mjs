// Readability figures of the source tree, one line a folder: how many declared names are two
// characters or fewer, how many bare numbers stand outside a module's named constants, which files
// pass 600 lines, and which imports go in a circle or from the scene up into the behaviour.
// Run by hand: node scripts/figures.mjs [--files] [folder ...]  (--files adds a line a file)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const PER_FILE = process.argv.includes('--files');
const FOLDER_ARGS = process.argv.slice(2).filter((arg) => arg !== '--files');
const FOLDERS = FOLDER_ARGS.length ? FOLDER_ARGS
  : ['brain', 'shell', 'stream', 'controls', 'tank/.', 'tank/shared', 'tank/scene', 'tank/behaviour', 'tank/friends', 'tank/seasons'];
const LONG_FILE = 600;
// Numbers a reader never asks about: counts from nothing, halves, signs and whole turns.
const PLAIN_NUMBERS = new Set(['0', '1', '2', '0.5', '100', '1000']);

/** The folder's source files, its subfolders too; "tank/." is the folder's own files alone. */
function sourceFiles(folder) {
  const out = [];
  const ownOnly = folder.endsWith('/.');
  const walk = (dir) => {
    let names;
    try { names = readdirSync(dir); } catch { return; }
    for (const name of names) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) { if (!ownOnly && name !== 'testdata' && name !== 'node_modules') walk(path); }
      else if (/\.ts$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name)) out.push(path);
    }
  };
  walk(join(ROOT, folder));
  return out;
}

/** Declared names (locals, parameters, fields) and bare numbers of one file. */
function readFile(path) {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const names = [];
  let bareNumbers = 0;
  const isNamedConstant = (node) => {
    // A number inside a top-level `const X = …` (a table or a named value) is named by it.
    for (let up = node.parent; up; up = up.parent) {
      if (ts.isVariableStatement(up) && up.parent === file) {
        const list = up.declarationList;
        return (list.flags & ts.NodeFlags.Const) !== 0
          && list.declarations.every((d) => ts.isIdentifier(d.name) && /^[A-Z][A-Z0-9_]*$/.test(d.name.text));
      }
      if (ts.isEnumDeclaration(up)) return true;
    }
    return false;
  };
  const visit = (node) => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node)) && ts.isIdentifier(node.name)) {
      names.push(node.name.text);
    } else if ((ts.isPropertySignature(node) || ts.isPropertyDeclaration(node)) && ts.isIdentifier(node.name)) {
      names.push(node.name.text);
    } else if (ts.isNumericLiteral(node)) {
      if (!PLAIN_NUMBERS.has(node.text) && !isNamedConstant(node)) bareNumbers++;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  const imports = [];
  for (const statement of file.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier
      && ts.isStringLiteral(statement.moduleSpecifier) && statement.moduleSpecifier.text.startsWith('.')) {
      // Type-only imports still tie the modules in a reader's head, so they count.
      const target = resolve(dirname(path), statement.moduleSpecifier.text.replace(/\.js$/, ''));
      imports.push(target.endsWith('.ts') ? target : `${target}.ts`);
    }
  }
  return { lines: text.split('\n').length, names, bareNumbers, imports };
}

function cycles(graph) {
  // Tarjan's strongly connected components; every component of two or more files is a circle.
  let index = 0;
  const stack = [], onStack = new Set(), order = new Map(), low = new Map(), found = [];
  const strong = (v) => {
    order.set(v, index); low.set(v, index); index++; stack.push(v); onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!order.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v), order.get(w)));
    }
    if (low.get(v) === order.get(v)) {
      const component = [];
      let w;
      do { w = stack.pop(); onStack.delete(w); component.push(w); } while (w !== v);
      if (component.length > 1) found.push(component);
    }
  };
  for (const v of graph.keys()) if (!order.has(v)) strong(v);
  return found;
}

const graph = new Map();
console.log('folder            files  lines  short-names  bare-numbers/100-lines');
for (const folder of FOLDERS) {
  const files = sourceFiles(folder);
  if (!files.length) continue;
  let lines = 0, names = 0, short = 0, bare = 0;
  for (const path of files) {
    const read = readFile(path);
    lines += read.lines; names += read.names.length; bare += read.bareNumbers;
    short += read.names.filter((n) => n.length <= 2).length;
    graph.set(path, read.imports);
    if (PER_FILE) {
      const fileShort = read.names.filter((n) => n.length <= 2).length;
      const fileShare = read.names.length ? (100 * fileShort / read.names.length).toFixed(0) : '0';
      console.log(`  ${relative(ROOT, path).padEnd(40)} ${String(read.lines).padStart(5)} ${(fileShare + ' %').padStart(6)} ${(100 * read.bareNumbers / read.lines).toFixed(1).padStart(6)}`);
    }
    if (read.lines > LONG_FILE) console.log(`  long file: ${relative(ROOT, path)} (${read.lines} lines)`);
  }
  const share = names ? (100 * short / names).toFixed(0) : '0';
  console.log(`${folder.padEnd(16)} ${String(files.length).padStart(6)} ${String(lines).padStart(6)} ${(share + ' %').padStart(12)} ${(100 * bare / lines).toFixed(1).padStart(10)}`);
}
for (const component of cycles(graph)) console.log(`circle: ${component.map((p) => relative(ROOT, p)).join(' <-> ')}`);
for (const [from, targets] of graph) {
  const up = targets.filter((to) => relative(ROOT, from).startsWith('tank/scene/') && relative(ROOT, to).startsWith('tank/behaviour/'));
  for (const to of up) console.log(`upward: ${relative(ROOT, from)} -> ${relative(ROOT, to)}`);
}
