export { messageOf } from './message-of';
export { createSerialQueue, type SerialQueue } from './serial-queue';
export { shareAttempt, type SharedAttempt } from './share-attempt';
