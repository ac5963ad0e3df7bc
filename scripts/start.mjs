// npm start: the stand-in servers plus the app's dev server pointed at them.
import { spawn } from 'node:child_process';
import { localEnv } from './local-env.mjs';

const port = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const env = { ...process.env, ...localEnv(port), STANDIN_PORT: String(port) };

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { env, stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], { env, stdio: ['inherit', 'pipe', 'inherit'] }),
];
children[1].stdout.on('data', (d) => process.stdout.write(d));
setTimeout(() => console.log(`\nOpen http://127.0.0.1:${appPort}/ in a browser (stand-in servers on port ${port}).\n`), 1500);

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
