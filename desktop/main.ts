// Starts the application: the back end, the local page server and the windows.
import { parseArgs } from 'node:util';
import { defaultDataDir, startDesktop } from './app';
import { claimInstance } from './instance';

async function main() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      'data-dir': { type: 'string' },
      port: { type: 'string', default: '0' },
      'no-window': { type: 'boolean', default: false },
      search: { type: 'boolean', default: false },
      'test-control': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a port number, not ${values.port}`);
  const dataDir = values['data-dir'] ?? defaultDataDir();
  // Notes, logs and secrets are the user's alone: whatever this process creates is owner-only.
  process.umask(0o077);

  // One instance per data folder: a later start hands over and leaves.
  const lock = await claimInstance(dataDir, values.search ? 'search' : 'focus');
  if (!lock) {
    console.log(values.search ? 'Asked the running instance to open its search window.' : 'Tavik is already running; brought it forward.');
    return;
  }

  let desktop;
  try {
    desktop = await startDesktop({
      dataDir,
      port,
      noWindow: values['no-window'],
      testControl: values['test-control'],
      lock,
    });
  } catch (err) {
    lock.release();
    throw err;
  }
  console.log(`Main window: ${desktop.mainUrl}`);
  if (values.search) desktop.backend.ctx.platform.openSearchWindow();

  const stop = async () => {
    await desktop.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
