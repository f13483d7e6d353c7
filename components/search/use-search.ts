import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { VodItem } from '@/lib/catalogue/records';
import { messageOf } from '@/lib/feed';
import { searchAllSites } from '@/lib/search';
import { type Site, useSites } from '@/lib/sites';
import { searchLocalVods } from '@/lib/store/vod-cache';
import { warnDb } from '@/lib/store/warn-db';

/** Pause after the last key before the local cache is searched, in milliseconds. */
export const LOCAL_SEARCH_PAUSE_MS = 200;

export interface SearchState {
  query: string;
  /** The keyword of the last remote search while the field still holds it; "" in local mode. */
  submitted: string;
  localResults: VodItem[];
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

/** The search screen's state: local results while typing, every searchable site on submit. */
export function useSearch(): SearchState {
  const { sites, loading: sitesLoading } = useSites();
  const [query, setQueryText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const [localResults, setLocalResults] = useState<VodItem[]>([]);
  const [remoteResults, setRemoteResults] = useState<VodItem[]>([]);
  const [errorLines, setErrorLines] = useState<string[]>([]);
  const [searching, setSearching] = useState(false);
  const running = useRef(false);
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
    if (!trimmed) setLocalResults([]);
  }, []);

  // Local search, after a pause; a newer query drops an older answer.
  useEffect(() => {
    const trimmed = query.trim();
    if (submitted || !trimmed) return;
    let live = true;
    const timer = setTimeout(() => {
      searchLocalVods(trimmed)
        .then((items) => {
          if (live && mounted.current) setLocalResults(items);
        })
        .catch((error) => warnDb('本地搜索', error));
    }, LOCAL_SEARCH_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, submitted]);

  const submit = useCallback(() => {
    const keyword = query.trim();
    if (!keyword || running.current) return;
    running.current = true;
    setSubmitted(keyword);
    setRemoteResults([]);
    setErrorLines([]);
    setSearching(true);
    searchAllSites(keyword, searchableRef.current)
      .then((result) => {
        if (!mounted.current) return;
        setRemoteResults(result.items);
        setErrorLines(result.errors);
      })
      .catch((error) => {
        if (mounted.current) setErrorLines([messageOf(error)]);
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setSearching(false);
      });
  }, [query]);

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
