/*
 * Sends one message at a time over a single connection that is both publisher and subscriber, so
 * each time covers the way to the server and back.
 */
import { connect } from 'nats';
import { latencyStats, type LatencyStats } from './latencyStats';

/** Round trips of a `bytes`-long message through the NATS server at `url`: publish, then receive. */
export async function busRoundTrips(
  url: string,
  bytes: number,
  count: number,
  warmup: number,
): Promise<LatencyStats> {
  const nc = await connect({ servers: url });
  try {
    const payload = Buffer.alloc(bytes, 'x');
    let arrived: (() => void) | null = null;
    nc.subscribe('bench.echo', { callback: () => arrived?.() });
    // Waits for the server to answer, so that setting up the subscription stays out of the first
    // round's time.
    await nc.flush();
    const times: number[] = [];
    for (let i = 0; i < warmup + count; i++) {
      const t = performance.now();
      await new Promise<void>((resolve) => {
        arrived = resolve;
        nc.publish('bench.echo', payload);
      });
      if (i >= warmup) times.push(performance.now() - t);
    }
    return latencyStats(times);
  } finally {
    await nc.close();
  }
}
