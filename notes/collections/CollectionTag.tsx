// One collection the note belongs to: a chip that opens it, with the
// collection's card (and its "Remove link" button) on a resting pointer.
import { HoverCard, Tooltip } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import type { PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { NoteCard } from '../cards/NoteCard';
import type { AddedCollection } from './rowLogic';

export interface CollectionTagProps {
  data: AddedCollection;
  onDeleteCollection: (collectionId: string) => void;
  onOpenNote?: (noteId: string) => void;
  layer?: PanelLayer;
}

export function CollectionTag({ data, onDeleteCollection, onOpenNote, layer }: CollectionTagProps) {
  const navigate = useNavigate();
  const [record, setRecord] = useState<NoteRecord | null>(null);

  useEffect(() => {
    let live = true;
    setRecord(null);
    void callApi<NoteRecord>('getNoteDetailApi', { noteId: data.collectionId }, { hideError: true }).then((res) => {
      if (live && res.code === CODE_OK && res.data?.noteId === data.collectionId) setRecord(res.data);
    });
    return () => {
      live = false;
    };
  }, [data.collectionId, data.title]);

  const open = () => {
    if (onOpenNote) onOpenNote(data.collectionId);
    else void navigate(`/noteDetail/${data.collectionId}`);
  };

  const chip = (
    <button type="button" className="tavik-collection-chip" data-testid="collection-tag" data-collection-id={data.collectionId} onClick={open}>
      <SvgIcon name="collect" width={14} height={14} style={{ flex: 'none' }} />
      <span className="tavik-chip-text">{data.title}</span>
    </button>
  );
  if (!record) return chip;
  return (
    <HoverCard openDelay={500} position="bottom-start" withinPortal shadow="md" offset={4}>
      <HoverCard.Target>{chip}</HoverCard.Target>
      <HoverCard.Dropdown p={0} style={{ border: 0, background: 'transparent', boxShadow: 'none' }} data-testid="collection-hover-card">
        <div style={{ width: 361 }}>
          <NoteCard
            data={record}
            className="tavik-card-hover"
            bodyClassName="tavik-card-body-small"
            showMore={false}
            layer={layer}
            onOpenNote={onOpenNote}
            footerRightSection={
              <Tooltip label={t('tooltip.remove-link')} withinPortal>
                <button
                  type="button"
                  className="tavik-card-icon-button"
                  data-testid="collection-remove"
                  aria-label={t('tooltip.remove-link')}
                  onClick={() => onDeleteCollection(data.collectionId)}
                >
                  <SvgIcon name="remove-url" width={14} height={14} />
                </button>
              </Tooltip>
            }
          />
        </div>
      </HoverCard.Dropdown>
    </HoverCard>
  );
}
