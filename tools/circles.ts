// Lists the import circles (modules that reach each other through value imports) of the
// given folders, then loads each module of a circle first, alone, in its own Node process:
// a module that uses another of its circle while loading fails there before it is read.
// Usage: npx tsx tools/circles.ts app/world app/front app/mp
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The names part may not cross a quote or semicolon, so a match stays inside one statement even
 * when its braces span several lines.
 */
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gms;

/**
 * True when the import leaves nothing to load at run time: `{ type A, type B }` passes, `{ type A,
 * b }` does not. A default name before the braces fails the pattern and counts as a value import.
 */
function isTypeOnly(typeKeyword: string | undefined, names: string): boolean {
  if (typeKeyword) return true;
  const braces = names.match(/^\{([^}]*)\}$/);
  return !!braces && braces[1].split(',').every((name) => !name.trim() || name.trim().startsWith('type '));
}

function modulesOf(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.ts') && !/\.(test|bench)\.ts$|kit\.ts$/.test(name))
    .map((name) => resolve(folder, name));
}

function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const [, typeKeyword, names, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (!spec.startsWith('.') || isTypeOnly(typeKeyword, names.trim())) continue;
      const target = resolve(dirname(file), spec);
      // Paths are compared whole, so an edge exists only if the specifier, extension included,
      // resolves to a file listed from this same folder.
      if (known.has(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Strongly connected groups of two or more modules (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) visit(target);
      // A target already popped belongs to a finished group and must not lower this one.
      if (stack.includes(target)) low.set(file, Math.min(low.get(file)!, low.get(target)!));
    }
    // Only the first visited module of a group keeps low equal to index. With a and b importing
    // each other, a gets 0 and b gets 1; b's low drops to 0, so b returns and stays on the stack
    // until a pops both.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== file);
    if (group.length > 1) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

function loadsAlone(file: string): string | null {
  try {
    // A fresh process starts with an empty module cache, so this file really is the circle's entry
    // point. A non-zero exit throws, and the piped stderr comes with the error.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `import ${JSON.stringify(file)};`],
      {
        stdio: 'pipe',
      },
    );
    return null;
  } catch (error) {
    const text = String((error as { stderr?: Buffer }).stderr ?? error);
    return text.split('\n').find((line) => /Error/.test(line)) ?? text.trim();
  }
}

let failed = false;
for (const folder of process.argv.slice(2)) {
  for (const group of circles(importGraph(modulesOf(join(process.cwd(), folder))))) {
    console.log(`${folder}: a circle of ${group.length}: ${group.map((f) => relative(folder, f)).join(' ')}`);
    for (const file of group) {
      const problem = loadsAlone(file);
      // A circle alone is only reported; the exit code turns to 1 when one of its modules cannot
      // load first.
      if (problem) {
        failed = true;
        console.log(`  ${relative(process.cwd(), file)} does not load first: ${problem}`);
      }
    }
  }
}
process.exitCode = failed ? 1 : 0;
