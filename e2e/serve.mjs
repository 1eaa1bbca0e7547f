// The browser tests' server: the reference server on 127.0.0.1 at the given port, serving the
// built app (app/dist) and the API on one origin, with a fresh database of sample content for
// every run. Accounts of the sample content (password "demo123456"):
//   demo_user  (demo@example.com)   contact profile, published ads, ads under review, favourites
//   fresh_user (fresh@example.com)  no contact profile, no ads, no favourites
// Rate limits are off, so that tests may sign in and register as often as they need.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const port = Number(process.argv[2] ?? 4317);
const dataDir = join(tmpdir(), `admarket-e2e-${port}`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

Object.assign(process.env, {
  PORT: String(port),
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  SAMPLE_DATA: 'on',
  SAMPLE_PASSWORD: 'demo123456',
  RATE_LIMITS: 'off',
  LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
});

register();
await import('../server/src/main.ts');
