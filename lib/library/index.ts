export * from './favorites';
export * from './history';
export * from './history-rules';
export * from './recommend';
export * from './refresh-favorites';
export * from './use-favorites';
export * from './use-watch-history';
export * from './undo-offer';
