// Platform storage is reached only through its adapters: the device-storage
// backends (store/, services/file-store) and the session's window adapter.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PATTERNS = [
  /\bnavigator\.storage\b/,
  /\bindexedDB\b/,
  /\blocalStorage\b/,
  /\bsessionStorage\b/,
  /\bwindow\.name\b/,
];
/**
 * Matched against paths such as src/store/x.ts, relative to the repository root. An entry without
 * a closing slash, like file-store, covers a folder and also files whose names begin that way.
 */
const ALLOWED = [
  /^src\/store\//,
  /^src\/services\/file-store/,
  /^src\/session\/platform-window\.ts$/,
  /^src\/session\/storage-probe/,
  /^src\/test\//,
  /\.test\.tsx?$/,
];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

const offenders = [];
for (const file of walk('src')) {
  if (ALLOWED.some((re) => re.test(file))) continue;
  const lines = readFileSync(file, 'utf8').split('\n');
  lines.forEach((line, i) => {
    // Skips lines that begin as a comment, so prose may name these globals. A comment that follows
    // code on the same line is still tested.
    if (/^\s*(\/\/|\*)/.test(line)) return;
    if (PATTERNS.some((re) => re.test(line))) offenders.push(`${file}:${i + 1}: ${line.trim()}`);
  });
}
// The non-zero exit makes a calling script or build step fail.
if (offenders.length) {
  console.error(`Platform storage used outside its adapters:\n${offenders.join('\n')}`);
  process.exit(1);
}
console.log('platform globals: ok');
