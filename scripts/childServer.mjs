// What the scripts that start a server process of their own (NATS, nginx) share.
import fs from 'node:fs';

/**
 * `stop(signal = 'SIGTERM')` for a server started in `child` with its files in `dir`: ends the
 * process once, waits for it, removes the folder. Every call returns the same promise.
 */
export function stopperOf(child, exited, dir) {
  let stopping = null;
  return (signal = 'SIGTERM') => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    })();
    return stopping;
  };
}

/** Run as a command: starts the server, prints its url, and stops it on SIGINT or SIGTERM. */
export function serveUntilSignal(started) {
  started.then(
    (server) => {
      console.log(server.url);
      const stop = () => server.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
