export * from './chat-message';
export * from './conversation-data';
export * from './friend-data';
export * from './friend-group-data';
export * from './group-member-data';
export * from './name-extension';
export * from './user-data';
