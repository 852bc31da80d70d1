// npm start: from a fresh clone to a running reference server with the built app.
// Plain JavaScript so it also runs on an older Node and can bring in Node 24 first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function nodeIsRecent() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 12);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!nodeIsRecent()) {
  // Re-run this script under the Node 24 that use-node.sh installs and puts on PATH.
  console.log(`Node ${process.versions.node} is too old; switching to Node 24.`);
  const result = spawnSync(
    'bash',
    [
      '-c',
      'source scripts/use-node.sh && exec node scripts/start.mjs "$@"',
      'start',
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages from package-lock.json…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}
// A refused setting (production mode without its secrets, say) is told before the long build.
run(process.execPath, [join(root, 'server', 'src', 'main.ts'), '--check-settings'], {
  cwd: join(root, 'server'),
});
console.log('Building the app…');
run(npm, ['run', 'build', '-w', '@sudora/app']);
console.log('Building the staff console…');
run(npm, ['run', 'build', '-w', '@sudora/staff']);
// The server migrates and seeds its database, then listens and prints its address.
run(process.execPath, [join(root, 'server', 'src', 'main.ts')], { cwd: join(root, 'server') });
