// The editable title of a note: saves the note when the user leaves it, then
// renames the links that other notes hold to it.
import { Textarea } from '@mantine/core';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from '../../bridge/toast';
import { moveCaretToNoteEnd } from '../../document/editor/index';
import { caretToNoteStart, editorUniqId, liveEditorText, openLineAfterLastBlock, registerFlusher } from '../../editor/index';
import { CODE_OK } from '../../wire/codes';
import { SaveType, type PanelLayer } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
import type { PanelNote } from '../../shell/state/panelStores';
import { panelStoreOf } from '../../shell/state/panelStores';
import { CategoryGlyph } from './CategoryGlyph';
import { renameLinks } from './rename';
import classes from './noteTitle.module.css';

export interface TitleSaveRequest {
  markdown: string;
  saveType: SaveType | `${SaveType}`;
}

export interface NoteTitleProps {
  /** The working copy (its body is read from the panel's store when the title is saved). */
  data: PanelNote;
  /** Merges into the own working copy. */
  setData: (partial: PanelNote) => void;
  /** The note view's save. */
  onSave: (request: TitleSaveRequest) => Promise<ApiResult>;
  /** The title as loaded. */
  prevTitle: string;
  /** The id the view was asked to show, known before the note's record: a title typed early belongs to it. */
  askedId: string;
  isNewNote: boolean;
  layer: PanelLayer;
  readOnly: boolean;
}

/** The note view element that holds `el`. */
function viewOf(el: Element | null): Element | null {
  return el?.closest('[data-note-view]') ?? el?.closest('.tavik-note-panel') ?? null;
}

export function NoteTitle({ data, setData, onSave, prevTitle, askedId, isNewNote, layer, readOnly }: NoteTitleProps) {
  const [focused, setFocused] = useState(false);
  const [fresh, setFresh] = useState(isNewNote);
  const composing = useRef(false);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const noteId = data.noteId ?? '';
  // the title the note is stored under, which the links to it hold
  const storedTitle = useRef(prevTitle);
  useEffect(() => {
    storedTitle.current = prevTitle;
  }, [noteId, prevTitle]);

  // the title typed while the note's record was still on its way, and the note asked for then
  const typedEarly = useRef<{ title: string; askedId: string } | null>(null);

  const apply = (title: string) => {
    setData({ title });
    const other = panelStoreOf(layer === 'L' ? 'R' : 'L');
    const own = panelStoreOf(layer);
    if (own.noteId && own.noteId === other.noteId) other.updateCurrentNote({ title });
  };

  useEffect(() => {
    const early = typedEarly.current;
    typedEarly.current = null;
    // typed for a note the view left before its record came: not this note's title
    if (noteId && early?.askedId === askedId) {
      // the loaded record brings the stored title: what the user typed meanwhile stays
      setFresh(false);
      apply(early.title);
      return;
    }
    setFresh(isNewNote);
    if (isNewNote) area.current?.focus();
    // the flag follows the note shown or asked for, not later changes of `isNewNote`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noteId, askedId]);

  const type = (title: string) => {
    setFresh(false);
    if (!noteId) typedEarly.current = { title, askedId };
    apply(title);
  };

  const keys = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (composing.current || e.nativeEvent.isComposing) return;
    // ArrowDown at the end of the title goes on into the body, at its start
    if (e.key === 'ArrowDown' && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
      const el = e.currentTarget;
      if (el.selectionStart === el.value.length && el.selectionEnd === el.value.length && caretToNoteStart(noteId, layer)) e.preventDefault();
      return;
    }
    if (e.key !== 'Enter' || e.shiftKey) return;
    e.preventDefault();
    e.stopPropagation();
    const view = viewOf(area.current);
    // after a code block, an image or a rule there is no text to put the caret after
    if (!openLineAfterLastBlock(noteId, layer)) moveCaretToNoteEnd(view);
    const body = view?.querySelector('.editorNowScrollRef');
    if (body) body.scrollTop = body.scrollHeight;
  };

  // the title whose save is on its way, so that it is sent once
  const saving = useRef<string | null>(null);
  const saveTitle = async () => {
    const title = data.title ?? '';
    if (title === storedTitle.current || title === saving.current) return;
    // before the editor has its first content (or once it is gone) the working copy's body is the body
    const markdown = liveEditorText(noteId, layer) ?? panelStoreOf(layer).currentNote.content ?? null;
    if (markdown === null) return;
    saving.current = title;
    const linked = storedTitle.current;
    let res: ApiResult;
    try {
      res = await onSave({ markdown, saveType: SaveType.ManualSave });
    } finally {
      saving.current = null;
    }
    if (res.code !== CODE_OK) {
      // the typed title stays in the field; the back end says why it was refused
      if (res.message) toast.error(res.message);
      return;
    }
    const stored = (res.data as { title?: string } | undefined)?.title ?? title;
    // the panel may show another note by now (the save was the old note's last)
    if (panelStoreOf(layer).currentNote.noteId === noteId) {
      setData({ title: stored });
      storedTitle.current = stored;
    }
    // the other panel showing the note takes the stored title as its own last saved one
    const other = panelStoreOf(layer === 'L' ? 'R' : 'L');
    if (other.currentNote.noteId === noteId) {
      other.updateCurrentNote({ title: stored });
      other.updateCurrentOldNote({ title: stored });
    }
    if (linked !== stored) await renameLinks(linked, stored, noteId);
  };
  const saveTitleRef = useRef(saveTitle);
  saveTitleRef.current = saveTitle;

  // A title typed but not yet left is saved when its note is left without the field losing the focus, or the page goes away.
  useEffect(() => {
    if (!noteId || readOnly) return;
    return registerFlusher(editorUniqId(noteId, layer), () => void saveTitleRef.current(), 'title');
  }, [noteId, layer, readOnly]);

  const blur = async () => {
    const el = area.current;
    requestAnimationFrame(() => {
      if (el) el.scrollTop = 0;
    });
    setFocused(false);
    await saveTitle();
  };

  return (
    <div className={classes.noteTitle} data-testid="note-title-block">
      <CategoryGlyph note={data} />
      <Textarea
        ref={area}
        data-testid="note-title"
        className={classes.textarea}
        classNames={{ input: focused ? `${classes.input} ${classes.active}` : classes.input }}
        variant="unstyled"
        autosize
        minRows={1}
        maxRows={focused ? 5 : 2}
        value={fresh ? '' : (data.title ?? '')}
        placeholder={prevTitle}
        readOnly={readOnly}
        onFocus={() => setFocused(true)}
        onBlur={() => void blur()}
        onChange={(e) => type(e.currentTarget.value)}
        onKeyDown={keys}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
      />
    </div>
  );
}

/** A read-only title, as the fuse result shows it. */
export function NoteTitleEditor({ readOnly = true, noteData }: { readOnly?: boolean; noteData: PanelNote }) {
  const [focused, setFocused] = useState(false);
  return (
    <div className={classes.text} data-testid="note-title-readonly">
      <CategoryGlyph note={noteData} />
      <Textarea
        className={classes.textarea}
        classNames={{ input: focused ? `${classes.input} ${classes.active}` : classes.input }}
        variant="unstyled"
        autosize
        minRows={1}
        maxRows={5}
        value={noteData.title ?? ''}
        readOnly={readOnly}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
