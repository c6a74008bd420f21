// `npm start`: the stand-in server with its embedded store, on 127.0.0.1.
//   PORT (default 8080), SAPIORA_DATA_DIR (default .data), SAPIORA_HOLD_MS (default 1000),
//   SAPIORA_APP=1 or --app: pages behave as inside the app (stand-in phone side injected),
//   SAPIORA_SESSION_DAYS (default 30): how long a sign-in lasts unused,
//   SAPIORA_ALLOWED_ORIGINS: comma-separated page origins, besides the server's own, that may act
//   as the signed-in user.
import { join } from 'node:path';
import { androidStandinScript, standinMediaDir } from '../bridge/script.ts';
import { areas } from './areas/index.ts';
import { startStandinServer } from './server.ts';

const root = join(import.meta.dirname, '..', '..');
const insideApp = process.argv.includes('--app') || process.env.SAPIORA_APP === '1';
const server = await startStandinServer({
  distDir: join(root, 'dist'),
  dbFile: join(process.env.SAPIORA_DATA_DIR ?? join(root, '.data'), 'standin.sqlite'),
  areas,
  port: Number(process.env.PORT ?? 8080),
  holdMs: Number(process.env.SAPIORA_HOLD_MS ?? 1000),
  mediaDir: standinMediaDir,
  sessionDays: Number(process.env.SAPIORA_SESSION_DAYS ?? 30),
  allowedOrigins: (process.env.SAPIORA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  injectScript: insideApp
    ? androidStandinScript({ isPhone: 'true', visibleBackKey: true, actOut: true })
    : undefined,
});

console.log(`Sapiora stand-in server: ${server.url}sapiora.html${insideApp ? ' (inside the app)' : ''}`);
console.log('Sample sign-in: student@sapiora.test / student123');
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
