// Makes sure a Chromium for the browser tests is on PATH: installs Debian's
// package when it is missing and this user can. Never downloads a browser build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];
const onPath = (n) =>
  (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, n)));

if (names.some(onPath)) process.exit(0);
const isRoot = process.getuid?.() === 0;
if (isRoot && onPath('apt-get')) {
  console.log('Installing Chromium for the browser tests (apt-get install chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
} else {
  console.error('No Chromium on PATH; install it (e.g. sudo apt-get install chromium) to run the browser tests.');
  process.exit(1);
}
