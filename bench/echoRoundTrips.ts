import { latencyStats, type LatencyStats } from './latencyStats';
import { openSocket } from './openSocket';

/** Round trips of `frame` to the echo server, one at a time, after `warmup` unmeasured ones. */
export async function echoRoundTrips(
  url: string,
  frame: string,
  count: number,
  warmup: number,
): Promise<LatencyStats> {
  const ws = await openSocket(url);
  try {
    const times: number[] = [];
    for (let i = 0; i < warmup + count; i++) {
      const t = performance.now();
      await new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(frame);
      });
      if (i >= warmup) times.push(performance.now() - t);
    }
    return latencyStats(times);
  } finally {
    ws.close();
  }
}
