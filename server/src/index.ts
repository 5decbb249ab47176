import { loadConfig } from './config.js';
import { buildServer } from './app.js';

async function build() {
  try {
    const config = loadConfig();
    return { config, app: await buildServer(config) };
  } catch (err) {
    // A bad setting or a database we must not touch: say why, without a stack trace.
    console.error(`Veltora could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const { config, app } = await build();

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
  const address = `http://${shownHost}:${(app.server.address() as { port: number }).port}`;
  console.log(`Veltora is running at ${address}`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
