// The search request of both search views: sent once the query has rested for
// 200 ms, answered hits applied only when newer than what is shown; the hits
// follow the notes: a deleted note's hit goes at once, any other change of a
// note asks again, as does `askAgain` (a view shown again).
import { useEffect, useRef, useState } from 'react';
import { callApi } from '../../bridge/callApi';
import { onNoteChange } from '../../shell/state/noteChanges';
import { CODE_OK } from '../../wire/codes';
import { NOTE_CHANGE_DELETE } from '../../wire/enums';
import { applyAnswer, clearedResults, dropNote, initialResults, type Results, type Selection } from './logic';

export const SEARCH_DELAY_MS = 200;

/**
 * The hits of `query` and the selection over them. `emptySelection` is what
 * an empty query selects (the Ask row in the panel, nothing in the right view).
 */
export function useSearchResults(query: string, emptySelection: Selection): [Results, (s: Selection) => void, () => void] {
  const [results, setResults] = useState<Results>(() => initialResults(emptySelection));
  // bumped to ask the same query again
  const [asking, setAsking] = useState(0);
  const live = useRef(true);
  const asked = useRef(query);
  asked.current = query;
  const sent = useRef<string | null>(null);
  const askAgain = () => {
    if (asked.current !== '') setAsking((n) => n + 1);
  };

  useEffect(() => {
    live.current = true;
    const stop = onNoteChange((change) => {
      if (change.changeType === NOTE_CHANGE_DELETE) setResults((shown) => dropNote(shown, change.noteId));
      askAgain();
    });
    return () => {
      live.current = false;
      stop();
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (query === '') {
        sent.current = null;
        setResults(clearedResults(Date.now(), emptySelection));
        return;
      }
      // the same query asked again (the notes changed): a failure is neither shown nor empties the list
      const again = sent.current === query;
      sent.current = query;
      void callApi('searchApi', { query, timestamp: Date.now() }, again ? { hideError: true, hideAlgorithmError: true } : undefined).then((answer) => {
        if (!live.current || (again && answer?.code !== CODE_OK)) return;
        setResults((shown) => applyAnswer(shown, answer, query) ?? shown);
      });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // emptySelection is fixed per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query, asking]);

  const select = (selection: Selection) => setResults((r) => ({ ...r, selection }));
  return [results, select, askAgain];
}
