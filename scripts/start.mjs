// npm start: build what is missing or stale, then serve the app and every route.
import { appBuildIsStale, ensureDictionary, forwardSignals, run, startServer } from './lib.mjs';

if (appBuildIsStale()) {
  console.log('Building the app…');
  await run('npm', ['run', 'build', '-w', 'app']);
}
console.log('Preparing the dictionary archive…');
await ensureDictionary();
const server = startServer();
forwardSignals([server]);
server.on('exit', (code) => process.exit(code ?? 0));
