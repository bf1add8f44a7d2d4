export { InboxController, journalLimit, type JournalEntry } from './InboxController';
export {
  NotificationConnection,
  SocketTimeout,
  handshakeTimeoutMs,
  maxMessageLength,
  pingIntervalMs,
  type NotificationConnectionOptions,
} from './NotificationConnection';
