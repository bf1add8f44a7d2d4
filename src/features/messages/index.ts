export { MessagesPage } from './MessagesPage';
export { MessageSheet, type MessageSheetResult } from './MessageSheet';
