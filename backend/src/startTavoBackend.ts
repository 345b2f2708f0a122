import path from 'node:path';
import { authSettingsFromEnv, GOOGLE_PROVIDER_ID } from './auth/authSettings';
import type { Env } from './Env';
import { createAuth } from './auth/createAuth';
import { createAuthHandler } from './auth/createAuthHandler';
import { clusterSettingsFromEnv, startClusterNode } from './cluster/startClusterNode';
import { createContentHandler } from './content/createContentHandler';
import { loadDemoContentIfEmpty } from './content/loadDemoContentIfEmpty';
import { createEventsHandler } from './events/createEventsHandler';
import { createFilesHandler } from './files/createFilesHandler';
import { createFunctions } from './functions/createFunctions';
import { createMatcher, type Matcher } from './functions/createMatcher';
import { deleteUserData } from './functions/deleteUserData';
import { defaultLogger } from './logging/defaultLogger';
import type { Logger } from './logging/Logger';
import { createMessagePusher } from './push/createMessagePusher';
import { createOutboxDelivery } from './push/createOutboxDelivery';
import { createPushHandler } from './push/createPushHandler';
import { createPushSender, type PushSender, type PushSenderOptions } from './push/createPushSender';
import { loadPushKeys } from './push/loadPushKeys';
import { pushRegistryOf } from './push/pushRegistryOf';
import { pushContactFromEnv } from './push/pushContactFromEnv';
import { webPushHostsFromEnv } from './push/webPushHosts';
import { createAccessRules } from './rules/createAccessRules';
import type { HttpHandler, RunningServer } from './server/createServer';
import { createRateLimits, rateLimitSettingsFromEnv } from './server/createRateLimits';
import { trustedProxiesFromEnv } from './server/clientAddressOf';
import { startBackend } from './server/startBackend';
import { appContentSecurityPolicy } from './server/securityHeaders';
import { createSharedSecrets } from './secrets/createSharedSecrets';
import { openConfiguredPostgres } from './sql/openDatabase';
import { BACKEND_APPLICATION_NAME } from './sql/openPostgres';
import type { StoreSync } from './store/createStore';
import { createLessonMedia } from './studio/createLessonMedia';
import { createMediaHandler } from './studio/createMediaHandler';
import { createStudioBackend, type StudioBackend } from './studio/createStudioBackend';
import { createStudioFunctions } from './studio/createStudioFunctions';
import { uploadLimitFromEnv } from './studio/uploadLimitFromEnv';

// How long a stop waits for push messages being sent, inside main's 9 s.
const PUSH_STOP_WAIT_MS = 1_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export interface TavoBackendOptions {
  port: number;
  host?: string;
  dataDir: string;
  webRoot?: string;
  /** settings (provider client ids, keys); defaults to the process environment */
  env?: Env;
  /** load the demo levels and lessons into an empty database (default true) */
  demoContent?: boolean;
  sync?: StoreSync;
  /** where the backend reports what happens and what fails (default: the console) */
  logger?: Logger;
  /** push delivery settings for tests: no receipt wait, an agent trusting a local push service */
  push?: Pick<PushSenderOptions, 'expo' | 'receiptDelayMs' | 'webPushAgent' | 'webPushHosts'>;
}

export interface TavoBackend {
  server: RunningServer;
  url: string;
  port: number;
  /** resolves once every intent stored so far has been tried by the matcher */
  matcherIdle(): Promise<void>;
  /** sends push messages to a device, a user or a topic */
  push: PushSender;
  /** resolves once no uploaded video is waiting for or in conversion */
  videosIdle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The whole product backend: database with access rules, accounts and the development identity
 * provider, functions and matching, file store, content and event sinks, on one port.
 */
export async function startTavoBackend(options: TavoBackendOptions): Promise<TavoBackend> {
  const dataDir = path.resolve(options.dataDir);
  const logger = options.logger ?? defaultLogger;
  // PostgreSQL, shared by the nodes of a cluster, when set; else SQLite in the data folder.
  const database =
    openConfiguredPostgres((options.env ?? process.env).TAVO_DATABASE_URL, {
      applicationName: BACKEND_APPLICATION_NAME,
    }) ?? undefined;
  // Accounts open before the store does; a deleted account's data is removed once both run.
  let eraseUserData: ((uid: string) => void) | null = null;
  const authSettings = authSettingsFromEnv(options.env);
  const uploadLimitBytes = uploadLimitFromEnv((options.env ?? process.env).TAVO_UPLOAD_LIMIT_MB);
  const webPushHosts = webPushHostsFromEnv((options.env ?? process.env).TAVO_WEB_PUSH_HOSTS);
  const pushContact = pushContactFromEnv((options.env ?? process.env).TAVO_PUSH_CONTACT);
  const auth = await createAuth({
    db: database,
    dataDir,
    settings: authSettings,
    onAccountDeleted: (uid) => eraseUserData?.(uid),
    logger,
  });
  const env = options.env ?? process.env;
  // With PostgreSQL, a folder every node shares (when set) for the files nodes must all reach.
  const sharedDir = (database && env.TAVO_FILES_DIR?.trim()) || null;
  // With PostgreSQL the pictures are in the database, or in the shared folder.
  const files = createFilesHandler({
    dir: database ? (sharedDir ?? undefined) : path.join(dataDir, 'files'),
    database,
    authenticate: auth.authenticate,
  });
  // The event sink keeps its tables in the store's database, which exists once the server runs.
  let events: HttpHandler | null = null;
  const lateEvents: HttpHandler = (req, res, url) => (events ? events(req, res, url) : false);
  // Push delivery needs the server's connections, so its handler is made once the server runs.
  const pushKeys = await loadPushKeys(dataDir, database && createSharedSecrets(database));
  let pushHandler: HttpHandler | null = null;
  const latePush: HttpHandler = (req, res, url) =>
    pushHandler ? pushHandler(req, res, url) : false;
  // The studio's uploads need the store too. Uploads and converted videos go in the shared
  // folder when there is one, so every node serves them and any node continues an upload.
  const media = createLessonMedia(sharedDir ?? dataDir);
  let studio: StudioBackend | null = null;
  const lateStudio: HttpHandler = (req, res, url) =>
    studio ? studio.handler(req, res, url) : false;

  let contentLoaded = options.demoContent === false;
  const clusterSettings = clusterSettingsFromEnv(options.env ?? process.env);
  const cluster = clusterSettings && (await startClusterNode(clusterSettings, logger));
  if (database && !cluster) {
    logger.warn(
      'No TAVO_BUS_URL: listeners hear of this node’s writes only, so run one node on this database',
    );
  }
  let server: RunningServer;
  try {
    server = await startBackend({
      port: options.port,
      host: options.host,
      dataDir,
      webRoot: options.webRoot,
      rules: createAccessRules(),
      authenticate: auth.authenticate,
      onSessionEnded: cluster ? cluster.shareSessionEnds(auth.onSessionEnded) : auth.onSessionEnded,
      contentSecurityPolicy: appContentSecurityPolicy({
        googleSignIn: Boolean(authSettings.providers[GOOGLE_PROVIDER_ID]),
      }),
      httpHandlers: [
        createRateLimits(rateLimitSettingsFromEnv(options.env), trustedProxiesFromEnv(env)),
        createAuthHandler(auth, { logger }),
        files,
        createContentHandler(),
        createMediaHandler(media),
        lateStudio,
        lateEvents,
        latePush,
      ],
      functions: ({ store }) => createFunctions({ store, more: createStudioFunctions({ media }) }),
      prepareStore: cluster ? (store) => cluster.prepareStore(store) : undefined,
      sync: options.sync,
      database,
      logger,
      readiness: { content: () => contentLoaded },
    });
  } catch (e) {
    files.close();
    auth.close();
    await cluster?.close();
    database?.close();
    throw e;
  }
  events = createEventsHandler(server.store.database);
  const store = server.store;
  eraseUserData = (uid) => {
    // The account is gone whatever happens here, so a failure is logged, not answered.
    try {
      deleteUserData(store, uid);
    } catch (err) {
      logger.error({ err, uid }, 'removing the records of a deleted account failed');
    }
    try {
      files.deleteFilesOf(uid);
    } catch (err) {
      logger.error({ err, uid }, 'removing the pictures of a deleted account failed');
    }
  };
  const push = createPushSender({
    webPushHosts,
    ...options.push,
    store,
    registry: pushRegistryOf(store),
    pushToOpenApps: cluster ? cluster.sharePushes(server.pushToOpenApps) : server.pushToOpenApps,
    vapid: { ...pushKeys.vapid, subject: pushContact },
    logger,
  });
  pushHandler = createPushHandler({
    sender: push,
    vapidPublicKey: pushKeys.vapid.publicKey,
    operatorKey: pushKeys.operatorKey,
  });
  if (options.demoContent !== false) {
    loadDemoContentIfEmpty(store);
    contentLoaded = true;
  }
  studio = createStudioBackend({
    dataDir,
    uploadsRoot: sharedDir ?? dataDir,
    store,
    authenticate: auth.authenticate,
    media,
    uploadLimitBytes,
    logger,
  });
  const videos = studio.queue;
  // With several nodes, one of them matches at a time.
  let matcher: Matcher | null = null;
  const startMatching = () => {
    const m = (matcher = createMatcher({ store, logger }));
    return () => {
      if (matcher === m) matcher = null;
      m.stop();
    };
  };
  if (cluster) cluster.lead(startMatching);
  else startMatching();
  const messagePusher = createMessagePusher({ store, logger });
  // What matching and chat queue in the outbox goes out through the push sender.
  const outboxDelivery = createOutboxDelivery({ store, sender: push, logger });

  let closing: Promise<void> | null = null;
  return {
    server,
    url: server.url,
    port: server.port,
    matcherIdle: async () => matcher?.idle(),
    push,
    videosIdle: () => videos.idle(),
    close() {
      closing ??= (async () => {
        videos.stop();
        await videos.idle();
        matcher?.stop();
        messagePusher.stop();
        outboxDelivery.stop();
        // A push service that does not answer must not hold the stop past its deadline: a
        // message cut short stays queued and is sent again once its lease ends.
        await Promise.race([outboxDelivery.idle(), delay(PUSH_STOP_WAIT_MS)]);
        push.stop();
        await server.close();
        await cluster?.close();
        files.close();
        auth.close();
        database?.close();
      })();
      return closing;
    },
  };
}
