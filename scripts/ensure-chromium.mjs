// Finds Chromium for the browser tests; as root, installs Debian's chromium when it is missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins only when it names something that exists; a stale value falls through to the
 * PATH lookup, which tries chromium first and chromium-browser second.
 */
function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    // The shell exits non-zero when neither command is known, so execSync throws; that means "not
    // found" here.
    return '';
  }
}

if (!found()) {
  // Platforms without getuid, such as Windows, take the else branch and get the message.
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests …');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
  } else {
    console.error(
      'Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
