// Draws the imports between top-level folders (docs/imports.md, a Mermaid chart) from
// dependency-cruiser's own graph, collapsed to folders, under the rules of
// .dependency-cruiser.mjs: an arrow against the floors' order is drawn red.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FLOORS, OLD_HOMES } from '../.dependency-cruiser.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'docs', 'imports.md');

// Folders that hold a floor's files under an old name are drawn as themselves.
const folders = [...FLOORS, ...Object.values(OLD_HOMES).flat(), 'app', 'server'];
/**
 * The include pattern keeps only the listed top folders, and the collapse pattern merges their
 * files into one module per folder. The buffer is raised to 64 MiB because execFileSync throws
 * when the output outgrows its limit.
 */
const cruise = JSON.parse(
  execFileSync(
    join(root, 'node_modules', '.bin', 'depcruise'),
    [
      '--config',
      '.dependency-cruiser.mjs',
      '--include-only',
      `^(${folders.join('|')})/`,
      '--exclude',
      '\\.test\\.tsx?$|\\.test-support\\.tsx?$|(^|/)test-support\\.tsx?$',
      '--collapse',
      '^[^/]+/',
      '--output-type',
      'json',
      '.',
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  ),
);

const name = (source) => source.replace(/\/$/, '');
/**
 * Mermaid ids are kept to word characters, so "a-b/" becomes a_b while its label stays "a-b". Two
 * folders differing only in such characters would share a box.
 */
const id = (source) => name(source).replace(/\W/g, '_');
/**
 * A folder outside the list ranks after the listed ones instead of at -1, which would put it
 * first.
 */
const rank = (source) => {
  const index = folders.indexOf(name(source));
  return index < 0 ? folders.length : index;
};

const modules = [...cruise.modules].sort((a, b) => rank(a.source) - rank(b.source));
const lines = ['flowchart TB'];
for (const module of modules) lines.push(`  ${id(module.source)}["${name(module.source)}"]`);
const against = [];
/**
 * Mermaid's linkStyle addresses arrows by their position in the chart, counted from 0, so this
 * must rise once for each arrow line pushed and not for a skipped self-import.
 */
let edge = 0;
for (const module of modules) {
  const dependencies = [...module.dependencies].sort((a, b) => rank(b.resolved) - rank(a.resolved));
  for (const dependency of dependencies) {
    if (dependency.resolved === module.source) continue;
    lines.push(`  ${id(module.source)} --> ${id(dependency.resolved)}`);
    if (!dependency.valid) against.push(edge);
    edge += 1;
  }
}
// With no arrow to colour the line is left out, since linkStyle needs at least one number.
if (against.length > 0) lines.push(`  linkStyle ${against.join(',')} stroke:#d00,stroke-width:3px`);

const text = `# Imports between folders

Drawn by \`npm run graph\` from dependency-cruiser's graph of the page, the shell and the server
(tests left out), one box per top-level folder. An arrow runs from the importing folder to the
imported one; a red arrow goes against the floors' order (\`FLOORS\` in \`.dependency-cruiser.mjs\`:
${FLOORS.join(', ')}).

\`\`\`mermaid
${lines.join('\n')}
\`\`\`
`;

mkdirSync(join(root, 'docs'), { recursive: true });
writeFileSync(out, text);
console.log(`${out}: ${edge} arrows, ${against.length} against the order`);
