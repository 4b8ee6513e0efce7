// The lint rule that keeps the ui barrel out of the web start-up script names the script's modules
// by folder and file (eslint.config.js): every module index.ts reaches by static imports, as the
// browser build resolves them, must be one it covers, or the rule silently misses it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');

/** The app's own modules the start-up script is made of: static value imports from index.ts. */
function startUpModules(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.web.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
  const host = ts.createCompilerHost(config.options);
  const seen = new Set<string>();
  const queue = [join(ROOT, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      let specifier: ts.Expression | undefined;
      if (ts.isImportDeclaration(statement)) {
        const clause = statement.importClause;
        const named = clause?.namedBindings;
        const typesOnly =
          clause?.isTypeOnly ||
          (clause &&
            !clause.name &&
            named &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly));
        if (!typesOnly) specifier = statement.moduleSpecifier;
      } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
        specifier = statement.moduleSpecifier;
      }
      if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(specifier.text, file, config.options, host).resolvedModule
        ?.resolvedFileName;
      if (resolved && /\.tsx?$/.test(resolved) && !resolved.endsWith('.d.ts')) queue.push(resolved);
    }
  }
  return [...seen].map((file) => relative(ROOT, file)).sort();
}

/** The files among `files` whose lint config does not hold the ui-barrel pattern. */
function uncovered(files: string[]): string[] {
  // ESLint loads its config as an ES module, which a child process does without jest's loader.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const missing = [];
      for (const file of ${JSON.stringify(files)}) {
        const rule = (await eslint.calculateConfigForFile(file)).rules?.['@typescript-eslint/no-restricted-imports'];
        const patterns = Array.isArray(rule) ? (rule[1]?.patterns ?? []) : [];
        if (!patterns.some((p) => typeof p.regex === 'string' && new RegExp(p.regex).test('../../ui'))) missing.push(file);
      }
      process.stdout.write(JSON.stringify(missing));
    })();`;
  const run = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

it('covers every module of the web start-up script', () => {
  const modules = startUpModules();
  // The walk itself reaches the Home feed and the root view, or it proves nothing.
  expect(modules).toEqual(expect.arrayContaining(['index.ts', 'src/screens/news/HomeFeed.tsx']));
  expect(uncovered(modules)).toEqual([]);
}, 60_000);
