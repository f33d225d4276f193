import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The end-to-end tests load the web build in dist/: one older than its sources would test code
// that no longer exists. `npm run build:web` builds it when any source is newer, and otherwise
// returns at once, so `npx jest e2e/x.e2e.ts` always tests the code as it is.
export default function buildWebPreview(): void {
  execFileSync('npm', ['run', '--silent', 'build:web'], { cwd: join(__dirname, '..'), stdio: 'inherit' });
}
