/*
 * Starts the server process: settings are loaded, the app is built from them, signal handlers are
 * installed, and only then does it listen. A failure while building or listening ends in one
 * printed reason and exit code 1. Afterwards the process runs until a signal closes the app.
 */
import { loadConfig } from './config.js';
import { buildServer } from './app.js';

/** Says why, in one line without a stack trace, and stops. */
function refuseToStart(reason: string): never {
  console.error(`Veltora could not start: ${reason}`);
  process.exit(1);
}

/** The listening errors an operator fixes with a setting, said in those terms. */
function listenProblem(err: unknown, host: string, port: number): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `port ${port} is in use (set PORT)`;
  if (code === 'EACCES') return `port ${port} needs privileges this user lacks (set PORT)`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `HOST=${host} is not an address of this machine (set HOST)`;
  }
  return err instanceof Error ? err.message : String(err);
}

async function build() {
  try {
    const config = loadConfig();
    return { config, app: await buildServer(config) };
  } catch (err) {
    // A bad setting or a database we must not touch.
    refuseToStart(err instanceof Error ? err.message : String(err));
  }
}

const { config, app } = await build();

/**
 * Shared by both signals, so a repeated Ctrl+C or a SIGTERM after SIGINT does not start a second
 * close.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Read from the socket, because port 0 lets the system choose one.
  const address = `http://${shownHost}:${(app.server.address() as { port: number }).port}`;
  console.log(`Veltora is running at ${address}`);
} catch (err) {
  refuseToStart(listenProblem(err, config.host, config.port));
}
