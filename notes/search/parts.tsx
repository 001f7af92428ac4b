// Pieces shared by the search panel and the right-panel search view.
import { Tooltip } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { appStore } from '../../shell/state/appStore';
import { HighlightText, MDViewer } from '../viewers';
import { hitStyle, isChatHit, type SearchHit } from './types';

/** Whether a key went to a focused control of the panel (a history chip, clear, open-in-other), which takes its own Enter as its click. */
export const isOwnControl = (target: EventTarget | null): boolean => target instanceof Element && !!target.closest('button, a[href], [role="button"]');

/**
 * A click on a part of the panel that takes no focus of its own (a title, the
 * preview, the footer) gives it back to the search input, where the keys go;
 * a click that selected text keeps it, and a row's click is the row's.
 */
export function refocusAfterClick(e: React.MouseEvent, input: HTMLInputElement | null): void {
  if (!input || (e.target instanceof Element && e.target.closest('input, textarea, button, a[href], [role="button"], .tavik-search-hit, .tavik-search-ask'))) return;
  if (document.getSelection()?.isCollapsed === false) return;
  input.focus();
}

/**
 * History: the title with its clear button, then one chip per term. Both give
 * the focus back to the search input (`refocus`): the chip or the button
 * clicked would keep it, or take it with them as they go.
 */
export const SearchHistory = observer(function SearchHistory({ onChoose, refocus }: { onChoose: (text: string) => void; refocus: () => void }) {
  const list = appStore.searchHistoryList;
  if (list.length === 0) return null;
  return (
    <div className="tavik-search-history" data-testid="search-history">
      <div className="tavik-search-section">
        <span>{t('title.history-text-title')}</span>
        <Tooltip label={t('tooltip.clear')}>
          <button
            type="button"
            className="tavik-icon-button"
            data-trackid="searchPanel_clearHistory"
            data-testid="search-history-clear"
            onClick={() => {
              void appStore.setSearchHistory('', 'clear');
              refocus();
            }}
          >
            <SvgIcon name="search-clear" width={14} height={14} color={'#9CA3AD'} />
          </button>
        </Tooltip>
      </div>
      <div className="tavik-search-chips">
        {list.map((term) => (
          <button
            key={term}
            type="button"
            className="tavik-search-history-chip"
            data-trackid="searchPanel_reviewSearchHistory"
            data-testid="search-history-chip"
            title={term}
            onClick={() => {
              onChoose(term);
              refocus();
            }}
          >
            {term}
          </button>
        ))}
      </div>
    </div>
  );
});

/** The Ask row: hands the query to the chat. */
export function AskRow({
  query,
  selected,
  onEnter,
  onLeave,
  onClick,
}: {
  query: string;
  selected: boolean;
  onEnter: () => void;
  onLeave?: () => void;
  onClick: () => void;
}) {
  return (
    <div
      className={`tavik-search-ask${selected ? ' is-selected' : ''}`}
      data-testid="search-ask-row"
      data-selected={selected ? 'true' : 'false'}
      data-row="ask"
      onMouseEnter={onEnter}
      onMouseLeave={onLeave}
      onClick={onClick}
    >
      <SvgIcon name="search-ask" width={16} height={16} color={'#084cf5'} />
      <span>{t('btn.ask-tavik-about')}</span>
      {query !== '' && <span className="tavik-search-ask-query">“{query}”</span>}
    </div>
  );
}

/** One hit: its type icon, its title with highlights, its excerpt clipped at its type's height. */
export function SearchResultItem({
  hit,
  selected,
  onEnter,
  onClick,
  action,
}: {
  hit: SearchHit;
  selected: boolean;
  onEnter: () => void;
  onClick: () => void;
  /** The selected row's open-elsewhere button. */
  action?: ReactNode;
}) {
  const style = hitStyle(hit);
  return (
    <div
      className={`tavik-search-hit${selected ? ' is-selected' : ''}`}
      data-testid="search-hit"
      data-note-id={hit.noteId}
      data-item-type={hit.itemType}
      data-selected={selected ? 'true' : 'false'}
      onMouseEnter={onEnter}
      onClick={onClick}
    >
      <div className="tavik-search-hit-head">
        {style.icon ? <SvgIcon name={style.icon} width={16} height={16} color={'#333'} style={{ flex: 'none' }} /> : <span style={{ width: 16 }} />}
        <HighlightText className="tavik-search-hit-title" text={hit.chunkTitle} highLightData={hit.titleHighlights ?? []} />
        {selected && action}
      </div>
      <div className="tavik-search-hit-excerpt" style={{ maxHeight: style.excerptHeight }} data-testid="search-hit-excerpt">
        <MDViewer content={hit.chunk ?? ''} highLightData={hit.chunkHighlights} noteId={isChatHit(hit) ? undefined : hit.noteId} />
      </div>
    </div>
  );
}

/** The picture and words shown while nothing is previewed or found. */
export function SearchPlaceholder() {
  return (
    <div className="tavik-search-placeholder" data-testid="search-placeholder">
      <SvgIcon name="search-placeholder" width={170} height={170} color={'#C9CED6'} />
      <p>
        Search <b>all items</b> instantly, beyond keywords
      </p>
    </div>
  );
}

/** A small icon button with a tooltip, for opening a hit in the other panel. */
export function OpenElsewhere({ label, icon, testId, onClick }: { label: string; icon: string; testId: string; onClick: () => void }) {
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className="tavik-icon-button tavik-search-open"
        data-testid={testId}
        onClick={(e) => {
          e.stopPropagation();
          onClick();
        }}
      >
        <SvgIcon name={icon} width={14} height={14} color={'#333'} />
      </button>
    </Tooltip>
  );
}
