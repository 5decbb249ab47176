// npm run dev: the reference server plus Vite with hot reload, which proxies routes to it.
import { spawn } from 'node:child_process';
import { ensureDictionary, forwardSignals, root, startServer } from './lib.mjs';

await ensureDictionary();
const server = startServer();
const vite = spawn('npx', ['vite', '--config', 'app/vite.config.ts', 'app'], {
  stdio: 'inherit',
  cwd: root,
});
forwardSignals([server, vite]);
for (const child of [server, vite]) {
  child.on('exit', (code) => {
    server.kill('SIGTERM');
    vite.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}
