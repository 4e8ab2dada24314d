export * from './chat-controls';
export * from './message-notifier';
export { applyReadReceipt } from './read-receipts';
