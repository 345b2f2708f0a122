import type { Logger } from '../logging/Logger';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { ChangeFeed } from './ChangeFeed';
import { connectBus, type Bus } from './connectBus';
import { createChangeLog, type ChangeLog } from './createChangeLog';
import { sharePushes } from './sharePushes';
import { shareSessionEnds } from './shareSessionEnds';
import { startLeader, type Leader } from './startLeader';
import type { EndedSessions } from '../server/Connection';
import type { Json } from '../store/codec';
import type { Env } from '../Env';

/** The advisory lock of the node that runs the matcher. */
const MATCHER_LOCK = 2;
/** Commits the change log keeps for nodes catching up; older ones are deleted by the leader. */
const LOG_KEEP = 100_000;
const PRUNE_MS = 60_000;

export interface ClusterSettings {
  /** the change bus, `nats://host:port` */
  busUrl: string;
  /** the shared PostgreSQL database (its advisory locks elect the leader); null on SQLite */
  databaseUrl: string | null;
}

/** `TAVO_BUS_URL` (and the database it goes with), or null for a node on its own. */
export function clusterSettingsFromEnv(env: Env): ClusterSettings | null {
  const busUrl = env.TAVO_BUS_URL;
  if (!busUrl) return null;
  if (!/^nats:\/\/[^/\s]+$/.test(busUrl)) {
    throw new Error(`TAVO_BUS_URL must look like nats://host:port, got "${busUrl}"`);
  }
  const db = env.TAVO_DATABASE_URL;
  return { busUrl, databaseUrl: db && /^postgres(ql)?:\/\//.test(db) ? db : null };
}

export interface ClusterNode {
  /** this node's id on the bus and in the change log */
  readonly id: string;
  /** Sends the store's commits through the change log and feeds its listeners from the bus. */
  prepareStore(store: Store): void;
  /**
   * Runs `work` (it returns its stop function) on one node of the cluster at a time: the leader,
   * replaced within a few seconds when it dies.
   */
  lead(work: () => () => void): void;
  /** This node's ended sessions (`local`) and the other nodes', for the server's connections. */
  shareSessionEnds(
    local: (listener: (ended: EndedSessions) => void) => () => void,
  ): (listener: (ended: EndedSessions) => void) => () => void;
  /** `local` (this node's open apps) widened to the open apps of every node. */
  sharePushes(
    local: (tokens: readonly string[], message: Json) => Set<string>,
  ): (tokens: readonly string[], message: Json) => Promise<Set<string>>;
  close(): Promise<void>;
}

/**
 * A backend node among several on one database: its commits go to every node's listeners
 * through the change log and the bus, and one node (the leader) runs the matcher.
 */
export async function startClusterNode(
  settings: ClusterSettings,
  logger: Logger,
): Promise<ClusterNode> {
  const bus: Bus = await connectBus(settings.busUrl, logger);
  const id = randomDocId();
  let feed: ChangeFeed | null = null;
  let log: ChangeLog | null = null;
  let leader: Leader | null = null;
  let stopLocal: (() => void) | null = null;
  const stops: (() => void)[] = [];

  const withPruning = (work: () => () => void) => () => {
    const stopWork = work();
    const timer = setInterval(() => {
      try {
        log?.prune(LOG_KEEP);
      } catch (err) {
        logger.error({ err }, 'pruning the change log failed');
      }
    }, PRUNE_MS);
    timer.unref();
    return () => {
      clearInterval(timer);
      stopWork();
    };
  };

  return {
    id,
    prepareStore(store) {
      log = createChangeLog(store.database);
      feed = new ChangeFeed({
        node: id,
        log,
        bus,
        deliver: (changes, seq) => store.dispatchChanges(changes, seq),
        resync: () => store.refreshListeners(),
        logger,
      });
      store.useCommitLog(feed);
      feed.start();
    },
    lead(work) {
      const guarded = withPruning(work);
      if (!settings.databaseUrl) {
        // One SQLite file: its single writer already keeps the work's transactions apart.
        stopLocal = guarded();
        return;
      }
      let stopWork: (() => void) | null = null;
      leader = startLeader({
        url: settings.databaseUrl,
        lockId: MATCHER_LOCK,
        onElected: () => (stopWork = guarded()),
        onDeposed: () => {
          stopWork?.();
          stopWork = null;
        },
        logger,
      });
    },
    shareSessionEnds(local) {
      const shared = shareSessionEnds(bus, id, local, logger);
      stops.push(shared.stop);
      return shared.subscribe;
    },
    sharePushes(local) {
      const shared = sharePushes(bus, id, local, logger);
      stops.push(shared.stop);
      return shared.pushToOpenApps;
    },
    async close() {
      for (const stop of stops.splice(0)) stop();
      stopLocal?.();
      await leader?.stop();
      feed?.stop();
      await bus.close();
    },
  };
}
