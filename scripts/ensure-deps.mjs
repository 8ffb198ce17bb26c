// Installs the dependencies when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const stamp = 'node_modules/.package-lock.json';
const stale =
  !existsSync(stamp) ||
  (existsSync('package-lock.json') &&
    statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000);
if (stale) {
  console.log('Installing dependencies (npm ci) …');
  execSync(
    existsSync('package-lock.json')
      ? 'npm ci --no-audit --no-fund'
      : 'npm install --no-audit --no-fund',
    {
      stdio: 'inherit',
    },
  );
}
