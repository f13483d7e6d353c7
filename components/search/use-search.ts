import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackOnline } from '@/components/use-network';
import type { VodItem } from '@/lib/catalogue/records';
import { messageOf } from '@/lib/feed';
import { searchAllSites } from '@/lib/search';
import { type Site, useSites } from '@/lib/sites';
import { searchLocalVods } from '@/lib/store/vod-cache';
import { warnDb } from '@/lib/store/warn-db';

/** Pause after the last key before the local cache is searched, in milliseconds. */
export const LOCAL_SEARCH_PAUSE_MS = 200;

export interface SearchStart {
  /** The text the field starts with (from the address). */
  query?: string;
  /** Also ask the sites for it as soon as the site list has loaded. */
  isSubmitted?: boolean;
}

export interface SearchState {
  query: string;
  /** The keyword of the last remote search while the field still holds it; "" in local mode. */
  submitted: string;
  /** The cache's titles for the trimmed query, in both modes. */
  localResults: VodItem[];
  /** The sites' titles for the submitted keyword. */
  remoteResults: VodItem[];
  /** One line per site that failed in the last remote search. */
  errorLines: string[];
  searching: boolean;
  sites: Site[];
  sitesLoading: boolean;
  /** Sites that take part in remote search: not switched off, not the demo. */
  searchable: Site[];
  setQuery(text: string): void;
  submit(): void;
}

/**
 * The search screen's state: the local cache while typing, and on submit
 * every searchable site beside the local results.
 */
export function useSearch(start: SearchStart = {}): SearchState {
  const { sites, loading: sitesLoading } = useSites();
  const [query, setQueryText] = useState(start.query ?? '');
  const [submitted, setSubmitted] = useState('');
  const [localResults, setLocalResults] = useState<VodItem[]>([]);
  const [remoteResults, setRemoteResults] = useState<VodItem[]>([]);
  const [errorLines, setErrorLines] = useState<string[]>([]);
  const [searching, setSearching] = useState(false);
  // Clearing the field starts a new generation: a remote search of an older
  // one neither stores its answer nor holds back the next submit.
  const generation = useRef(0);
  const runningGeneration = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const searchable = useMemo(
    () => sites.filter((site) => site.searchable !== false && site.demo !== true),
    [sites],
  );
  const searchableRef = useRef(searchable);
  useEffect(() => {
    searchableRef.current = searchable;
  }, [searchable]);

  const setQuery = useCallback((text: string) => {
    setQueryText(text);
    const trimmed = text.trim();
    setSubmitted((keyword) => (trimmed === keyword ? keyword : ''));
    if (!trimmed) {
      generation.current += 1;
      setLocalResults([]);
      setRemoteResults([]);
      setErrorLines([]);
      setSearching(false);
    }
  }, []);

  // Local search, after a pause; a newer query drops an older answer. A
  // submitted keyword had its local search at the submit.
  const trimmedQuery = query.trim();
  const isSubmittedQuery = submitted !== '' && submitted === trimmedQuery;
  useEffect(() => {
    if (!trimmedQuery || isSubmittedQuery) return;
    let live = true;
    const timer = setTimeout(() => {
      searchLocalVods(trimmedQuery)
        .then((items) => {
          if (live && mounted.current) setLocalResults(items);
        })
        .catch((error) => warnDb('本地搜索', error));
    }, LOCAL_SEARCH_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [trimmedQuery, isSubmittedQuery]);

  const submit = useCallback(() => {
    const keyword = query.trim();
    const current = generation.current;
    if (!keyword || runningGeneration.current === current) return;
    runningGeneration.current = current;
    setSubmitted(keyword);
    setRemoteResults([]);
    setErrorLines([]);
    setSearching(true);
    const isCurrent = () => mounted.current && generation.current === current;
    // The device is searched first, at once: the sites' answer is written into
    // the same cache, and the device's section must show what it held before.
    searchLocalVods(keyword)
      .then(
        (items) => {
          if (isCurrent()) setLocalResults(items);
        },
        (error) => warnDb('本地搜索', error),
      )
      .then(() => searchAllSites(keyword, searchableRef.current))
      .then((result) => {
        if (!isCurrent()) return;
        setRemoteResults(result.items);
        setErrorLines(result.errors);
      })
      .catch((error) => {
        if (isCurrent()) setErrorLines([messageOf(error)]);
      })
      .finally(() => {
        if (runningGeneration.current === current) runningGeneration.current = null;
        if (isCurrent()) setSearching(false);
      });
  }, [query]);

  // Back online, a site search that failed for some site is asked again.
  useBackOnline(() => {
    if (submitted !== '' && submitted === query.trim() && errorLines.length > 0) submit();
  });

  // An address that says the keyword was submitted asks the sites again once
  // it is known which sites take part.
  const pendingSubmit = useRef(start.isSubmitted === true);
  useEffect(() => {
    if (!pendingSubmit.current || sitesLoading) return;
    pendingSubmit.current = false;
    submit();
  }, [sitesLoading, submit]);

  return {
    query,
    submitted,
    localResults,
    remoteResults,
    errorLines,
    searching,
    sites,
    sitesLoading,
    searchable,
    setQuery,
    submit,
  };
}
