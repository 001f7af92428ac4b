// The search request of both search views: sent once the query has rested for
// 200 ms, answered hits applied only when newer than what is shown.
import { useEffect, useRef, useState } from 'react';
import { callApi } from '../../bridge/callApi';
import { applyAnswer, clearedResults, initialResults, type Results, type Selection } from './logic';

export const SEARCH_DELAY_MS = 200;

/**
 * The hits of `query` and the selection over them. `emptySelection` is what
 * an empty query selects (the Ask row in the panel, nothing in the right view).
 */
export function useSearchResults(query: string, emptySelection: Selection): [Results, (s: Selection) => void] {
  const [results, setResults] = useState<Results>(() => initialResults(emptySelection));
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (query === '') {
        setResults(clearedResults(Date.now(), emptySelection));
        return;
      }
      void callApi('searchApi', { query, timestamp: Date.now() }).then((answer) => {
        if (live.current) setResults((shown) => applyAnswer(shown, answer) ?? shown);
      });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // emptySelection is fixed per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  const select = (selection: Selection) => setResults((r) => ({ ...r, selection }));
  return [results, select];
}
