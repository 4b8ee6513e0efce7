// The longest functions of the service's source (tests left out), by lines from the function's
// first line to its last, found with the TypeScript parser:
//
//   npx tsx server/bench/functionLengths.ts [--root <checkout>] [--top 15] [--over 80]
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Walks the tree depth first. A directory named __tests__ or testing gives an empty list at any
 * depth, so nothing below it is read.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'testing' ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The name a function is known by: its own, its variable's, its property's, or its call's. */
function nameOf(node: ts.Node, file: ts.SourceFile): string {
  // The cast lets name be asked of any node; an arrow function has none and falls through to its
  // parent.
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name) return named.name.getText(file);
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText(file);
  if (ts.isCallExpression(parent)) return `${parent.expression.getText(file).slice(0, 40)}(…)`;
  return '(anonymous)';
}

export function functionLengths(root: string): { name: string; where: string; lines: number }[] {
  const dir = join(root, 'server/src');
  const found: { name: string; where: string; lines: number }[] = [];
  for (const path of sources(dir)) {
    // The last argument sets parent links, without which nameOf could not read node.parent.
    const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // Overload signatures, abstract methods and function types have no body and are not counted.
      if (ts.isFunctionLike(node) && (node as ts.FunctionLikeDeclaration).body) {
        // getStart skips comments before the function, so they add nothing to its length.
        const start = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
        const end = file.getLineAndCharacterOfPosition(node.getEnd()).line;
        found.push({ name: nameOf(node, file), where: `${relative(dir, path)}:${start + 1}`, lines: end - start + 1 });
      }
      // Descends into counted functions too, so an inner function is listed itself and its lines
      // also count in the outer one.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found.sort((a, b) => b.lines - a.lines);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const arg = (name: string, fallback: string) =>
    args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : fallback;
  const root = resolve(arg('root', resolve(__dirname, '../..')));
  const all = functionLengths(root);
  const over = Number(arg('over', '80'));
  for (const f of all.slice(0, Number(arg('top', '15'))))
    console.log(`${String(f.lines).padStart(4)}  ${f.name}  ${f.where}`);
  // Counts over the whole list, not just the rows printed; a function of exactly the limit is not
  // over it.
  console.log(`functions over ${over} lines: ${all.filter((f) => f.lines > over).length}`);
}
