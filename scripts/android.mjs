// Builds the Android debug package where a JDK and the Android SDK exist.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk) {
  console.error(
    'The Android SDK was not found. Install a JDK (17 or newer) and the Android SDK, set ANDROID_HOME, then run npm run android again.',
  );
  process.exit(1);
}
function run(command, args, cwd = app) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// The phone reaches the server by a real address: set VITE_API_BASE (https://…/api/v1) for the build.
run('npm', ['run', 'build']);
run('npx', ['cap', 'sync', 'android']);
run('./gradlew', ['assembleDebug'], join(app, 'android'));
console.log('Built app/android/app/build/outputs/apk/debug/app-debug.apk');
