export {
  SEARCH_MAX_PAGES,
  SEARCH_MAX_RESULTS,
  searchAllSites,
  searchOneSite,
  type SearchResult,
  type SiteTestResult,
  testSite,
} from './search';
