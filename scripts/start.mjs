// npm start: build what is missing or stale, then serve the app and every route.
import { appBuildIsStale, forwardSignals, run, startServer } from './lib.mjs';

if (appBuildIsStale()) {
  console.log('Building the app…');
  await run('npm', ['run', 'build', '-w', 'app']);
}
const server = startServer();
forwardSignals([server]);
server.on('exit', (code) => process.exit(code ?? 0));
