export * from './file-store';
export * from './download';
