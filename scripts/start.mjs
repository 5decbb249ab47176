// npm start: build what is missing or stale, then serve the app and every route.
import { appBuildIsStale, ensureDictionary, forwardSignals, run, startServer } from './lib.mjs';

// From the first step: a signal during the build or the dictionary must stop those too.
forwardSignals();
// A chosen APP_DIR is served as it is; only the default build is ours to refresh.
if (!process.env.APP_DIR && appBuildIsStale()) {
  console.log('Building the app…');
  await run('npm', ['run', 'build', '-w', 'app']);
}
console.log('Preparing the dictionary archive…');
await ensureDictionary();
const server = startServer();
server.on('exit', (code) => process.exit(code ?? 0));
