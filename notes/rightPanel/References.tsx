// The REFERENCE view: notes related to the note open in the main panel.
import { ActionIcon, Tooltip } from '@mantine/core';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { noteType, trackClick } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { SvgIcon } from '../../shell/icons';
import { t, useLanguage } from '../../shell/locales';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores';
import { RightPanelView, type PanelLayer } from '../../wire/enums';
import { NoteCard } from '../cards';
import { OverlayScrollbar } from '../widgets';
import { createReferenceRequester, type ReferenceNote } from './references';

/** The reference list's scroll bar sits below its title row. */
const SCROLLBAR_OFFSET = 94;

export interface ReferencesProps {
  open?: boolean;
  layer: PanelLayer;
}

/** Opens a reference in the right panel's NOTE view with its related passage highlighted. */
export function openReference(note: ReferenceNote): void {
  // The passage and the note id are set before the view changes, so both are in place when NOTE is
  // shown. A note without positions gives the range [0, 0], which also replaces the one left by
  // the reference opened before.
  rightPanelStore.setAutoScrollPosition([note.startPos ?? 0, note.endPos ?? 0]);
  rightPanelStore.setRouteId(note.noteId);
  rightPanelStore.setView(RightPanelView.NOTE);
}

/**
 * `open` only sets `hidden`: the list, its scroll box and the reaction below live on while another
 * view is shown, so references go on loading in the background and are there when the user comes
 * back.
 */
export const References = observer(function References({ open = true, layer }: ReferencesProps) {
  useLanguage();
  const [notes, setNotes] = useState<ReferenceNote[]>([]);
  const [loading, setLoading] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Made once per mounted component and shared by automatic and manual loads. Its stable identity
  // also keeps `load` stable; a new requester on each render would tear down the reaction below
  // and, as that fires immediately, load again every time.
  const request = useMemo(
    () => createReferenceRequester((args, options) => callApi<{ referenceNotes?: ReferenceNote[] }>('getNoteReferencesApi', args, options)),
    [],
  );

  const load = useCallback(
    async (manual: boolean) => {
      // The open note is read when the load starts, not when the callback is made, so `load` needs
      // no dependency on it.
      const out = await request(leftPanelStore.currentNote, manual);
      // "keep" leaves both the list and its scroll position alone. Any other outcome replaces the
      // list, and an empty one brings up the placeholder.
      if (out.kind === 'keep') return;
      setNotes(out.notes);
      list.current?.scrollTo({ top: 0 });
    },
    [request],
  );
  // Used by the refresh button and after a card's deletion. Only these loads turn the button's
  // spinner on; those started by a text change run without it. The `finally` stops the spinner
  // even when the load throws.
  const loadManually = useCallback(async () => {
    setLoading(true);
    try {
      await load(true);
    } finally {
      setLoading(false);
    }
  }, [load]);

  // at creation, then whenever the main panel's last saved text changes
  useEffect(() => reaction(() => leftPanelStore.currentOldNote.content, () => void load(false), { fireImmediately: true }), [load]);

  const refresh = () => {
    const note = leftPanelStore.currentNote;
    // Reported before the load starts, so the click counts whatever the answer. With no note open,
    // the id and type are left out rather than sent empty.
    trackClick({ Click_type: 'ReferencePanel_refresh', ...(note.noteId ? { Note_id: note.noteId, Note_type: noteType(note) } : {}) });
    void loadManually();
  };

  return (
    <div className="tavik-rp-view tavik-rp-wide tavik-references" data-testid="references" hidden={!open}>
      <div className="tavik-references-head">
        <span className="tavik-references-dot" />
        <span className="tavik-references-title">Recommend</span>
        <Tooltip label={t('tooltip.refresh')} withArrow>
          <ActionIcon variant="subtle" color="gray" size="sm" loading={loading} aria-label={t('tooltip.refresh')} data-testid="references-refresh" onClick={refresh}>
            <SvgIcon name="copilot-refresh" width={16} height={16} />
          </ActionIcon>
        </Tooltip>
      </div>
      <div className="tavik-references-list" ref={list} data-testid="references-list">
        {notes.length > 0 ? (
          notes.map((note) => (
            <NoteCard
              key={note.noteId}
              data={note}
              layer={layer}
              bodyClassName="tavik-references-card-body"
              deleteCallback={() => void loadManually()}
              onOpenNote={() => openReference(note)}
            />
          ))
        ) : (
          <div className="tavik-references-empty" data-testid="references-empty">
            <SvgIcon name="referenEmpty" width={130} height={98} color="#c4d0e2" />
            <div>{t('placeholder.no-notes')}</div>
          </div>
        )}
      </div>
      <OverlayScrollbar scrollRef={list} offset={SCROLLBAR_OFFSET} />
    </div>
  );
});
