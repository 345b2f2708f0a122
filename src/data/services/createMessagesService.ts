import {
  addDoc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type Database,
  type DocumentData,
} from '../../platform/db';
import {
  PASSED_ON_MESSAGE_FIELDS,
  timestampToDate,
  type MessageItem,
  type Sender,
} from '../models';
import { paths } from '../paths';

type DownloadAddress = { getStorageURL(storePath: string): Promise<string> };

/** A value as the database stores it: dates become timestamps, undefined and functions go. */
function storable(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(storable).filter((v) => v !== undefined);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const s = storable(v);
      if (s !== undefined) out[k] = s;
    }
    return out;
  }
  return typeof value === 'function' ? undefined : value;
}

export type MessagesService = ReturnType<typeof createMessagesService>;

/** The chat messages of huddles in `messages`, over `db`. */
export function createMessagesService(db: Database, storage: DownloadAddress) {
  /** The sender's record, or null when their user document does not exist. */
  async function readSender(uid: string): Promise<Sender | null> {
    let ref;
    try {
      ref = paths.user(db, uid);
    } catch {
      return null;
    }
    const snap = await getDoc(ref);
    if (!snap.exists()) return null;
    const data = snap.data();
    const sender: Sender = { _id: uid };
    if (typeof data.name === 'string') sender.name = data.name;
    if (typeof data.avatar === 'string' && data.avatar !== '') {
      try {
        sender.avatar = await storage.getStorageURL(data.avatar);
      } catch (error) {
        console.log('Error getStorageURL', error);
      }
    }
    return sender;
  }

  return {
    /**
     * Opens the live list of the huddle's messages, newest first, with their senders; `next`
     * gets each whole new list. Senders are read once per open list; one whose user document is
     * missing shows with an empty id and is read again next time. Returns the unsubscribe.
     */
    messagesSub(huddleId: string, next: (items: MessageItem[]) => void): () => void {
      const senders = new Map<string, Sender>();
      let latest = 0;
      let closed = false;
      const stop = onSnapshot(
        query(paths.messages(db), where('huddleId', '==', huddleId), orderBy('createdAt', 'desc')),
        (snapshot) => {
          const delivery = ++latest;
          void (async () => {
            const missing = new Set<string>();
            const items: MessageItem[] = [];
            for (const doc of snapshot.docs) {
              const data = doc.data();
              const user = data.user as { _id?: unknown } | null | undefined;
              const senderId = user && typeof user._id === 'string' ? user._id : '';
              let sender = senders.get(senderId);
              if (!sender && senderId && !missing.has(senderId)) {
                const read = await readSender(senderId).catch((error: unknown) => {
                  console.log('Error fetchUser', error);
                  return null;
                });
                if (read) senders.set(senderId, (sender = read));
                else missing.add(senderId);
              }
              const item: MessageItem = {
                _id: doc.id,
                text: typeof data.text === 'string' ? data.text : '',
                createdAt: timestampToDate(data.createdAt) ?? new Date(0),
                user: sender ?? { _id: '' },
                huddleId: typeof data.huddleId === 'string' ? data.huddleId : huddleId,
              };
              for (const field of PASSED_ON_MESSAGE_FIELDS) {
                if (data[field] !== undefined)
                  (item as Record<string, unknown>)[field] = data[field];
              }
              items.push(item);
            }
            // A later delivery whose reads finished first has already been shown.
            if (!closed && delivery === latest) next(items);
          })();
        },
        (error) => console.log('Error messagesSub ', error),
      );
      return () => {
        closed = true;
        stop();
      };
    },

    /**
     * Stores each message as the chat view made it, with the huddle's id first. Not awaited: a
     * message arrives in the list through the live query; one that cannot be stored is lost.
     */
    sendMessages(huddleId: string, messages: readonly object[]): void {
      for (const message of messages) {
        // huddleId comes first, and no field of the message replaces it.
        const fields = { huddleId, ...(storable(message) as DocumentData) };
        fields.huddleId = huddleId;
        addDoc(paths.messages(db), fields).catch((error: unknown) =>
          console.log('Error sendMessage', error),
        );
      }
    },
  };
}
