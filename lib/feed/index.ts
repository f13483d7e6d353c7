// The demo site's titles, seeded at start so that the first feed has something to show.
export { ensureDemoData } from '@/lib/store/demo';
export {
  createFeedLoader,
  type FeedLoader,
  type FeedState,
  INITIAL_FEED_STATE,
  type RefreshResult,
} from './feed-loader';
export { messageOf } from '@/lib/util/message-of';
export { createPullQueue, pullPages, type PullQueue } from './pull';
export {
  FEED_PAGE_SIZE,
  type FeedSyncRecord,
  isFirstOpenToday,
  nextPagesLoaded,
  PULL_PAGES,
  type PullMode,
  pullPagesFor,
  readSync,
  resetSync,
  SYNC_KEY_PREFIX,
  today,
  writeSync,
} from './sync';
export { useVodList, type VodListState } from './use-vod-list';
