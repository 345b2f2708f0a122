export { DbError, isDbError, type DbErrorCode } from './DbError';
export { Timestamp } from './Timestamp';
export { GeoPoint } from './GeoPoint';
export {
  FieldValue,
  increment,
  arrayUnion,
  arrayRemove,
  serverTimestamp,
  deleteField,
} from './FieldValue';
export {
  Database,
  createDatabase,
  terminate,
  setAuthToken,
  awaitAuthToken,
  request,
  onConnectionStateChange,
  onSignedOut,
  getConnectionState,
  onPushMessage,
  type DatabaseOptions,
  type ConnectionState,
} from './Database';
export type { WebSocketConstructor, WebSocketLike } from './WebSocketLike';
export {
  doc,
  collection,
  Query,
  CollectionReference,
  DocumentReference,
  type DocumentData,
} from './references';
export {
  query,
  where,
  orderBy,
  limit,
  startAfter,
  type QueryConstraint,
  type WhereFilterOp,
  type OrderByDirection,
} from './queryConstraints';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type DocumentChangeType,
} from './snapshots';
export {
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  addDoc,
  deleteDoc,
  onSnapshot,
  type SetOptions,
  type WithFieldValue,
  type PartialWithFieldValue,
  type UpdateData,
  type SnapshotObserver,
} from './operations';
export { encodeValue, decodeValue, type Value, type WireValue } from './codec';
export { connectionLostSub } from './connectionLostSub';
export { useConnectionDown } from './useConnectionDown';
