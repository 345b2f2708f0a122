// The comment-screen listeners of the writes-with-listeners run, in a process of their own (as
// on other devices), so building their snapshots does not slow the writers being measured.
// Arguments: backend URL, listeners, connections, then the lesson ids. Prints "listening" once
// every listener has its first snapshot; on SIGUSR2 prints the events received so far, and on
// SIGTERM prints them and exits.
import { collection, limit, onSnapshot, orderBy, query, where } from '../src/platform/db';
import { connectClient } from './connectClient';

async function main() {
  const [url, countArg, connectionsArg, ...lessonIds] = process.argv.slice(2);
  const count = Number(countArg);
  const clients = await Promise.all(
    Array.from({ length: Number(connectionsArg) }, () => connectClient(url)),
  );
  let events = 0;
  const stops: (() => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    let pending = count;
    for (let i = 0; i < count; i++) {
      let first = true;
      stops.push(
        onSnapshot(
          query(
            collection(clients[i % clients.length], 'comments'),
            where('lessonId', '==', lessonIds[i % lessonIds.length]),
            orderBy('createdAt', 'desc'),
            limit(50),
          ),
          () => {
            events++;
            if (!first) return;
            first = false;
            if (--pending === 0) resolve();
          },
          reject,
        ),
      );
    }
  });
  process.on('SIGUSR2', () => console.log(`events ${events - count}`));
  process.once('SIGTERM', () => {
    for (const stop of stops) stop();
    for (const db of clients) db.close();
    console.log(`events ${events - count}`);
    process.exit(0);
  });
  console.log('listening');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
