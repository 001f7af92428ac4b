// The note editor: the WYSIWYG editor of a note's body, which reports every change
// of the body to its host as a ContentChangeRecord.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { callApi } from '../bridge/callApi.js';
import type { BuiltPart, DocumentSource, EditorHandle } from '../document/editor/index.js';
import type { ProseNode } from '../document/editor/framework.js';
import { ChangeReporter } from './autosave.js';
import { highlightAutoScrollRange } from './autoScroll.js';
import { pageNormalizer } from './normalizer.js';
import { createNoteEditor } from './createNoteEditor.js';
import { registerFlusher } from './flush.js';
import { commitPendingCaption } from './images/ImageBlockElement.js';
import { handleKeyDown, handleKeyUp, showLinkHoverCard, WrapperHandlers, type WrapperHandlerContext } from './handlers.js';
import { backendLinkApi, readLinksAhead, resolveLinkMarks, syncHandedOnLinks } from './linkResolution.js';
import { applyLinkedNoteChange } from './links/linkedNoteChanges.js';
import { onNoteChange } from '../shell/state/noteChanges.js';
import type { LinkLookup, LinkNote } from './loadContent.js';
import { pageContentLoader, PartBuilds, type ParsedContent } from './contentLoader.js';
import { changeTrackerCtx, type ChangeTracker } from './changeListener.js';
import { mergeLoaded } from './mergeLoaded.js';
import { closedLinkCard, LinkCard, type LinkCardState } from './overlays/LinkCard.js';
import { InlinkSearchPanel } from './overlays/InlinkSearchPanel.js';
import { LinkEditModal } from './overlays/LinkEditModal.js';
import { LinkView } from './overlays/LinkView.js';
import { PluginViewHost, PluginViewPortals } from './overlays/pluginViews.js';
import { SelectionToolbar } from './overlays/SelectionToolbar.js';
import { SlashMenu } from './overlays/SlashMenu.js';
import { SublinkSearchPanel } from './overlays/SublinkSearchPanel.js';
import { isLive, type NoteEditorSession } from './session.js';
import { editorStateStore, editorUniqId } from './state/editorStateStore.js';
import type { ContentChangeRecord, NoteEditorProps } from './types.js';
import './editor.css';

/** The look-ups of a content load, through the request layer. */
export const backendLinkLookup: LinkLookup = {
  getNotesByIds: (noteIds) => callApi('getNotesByIds', { noteIds }),
  getNotesByTitles: (noteTitles) => callApi('getNotesByTitles', { noteTitles }),
};

/** The note editor. Hosts mount it only for a note that has an id. */
export function NoteContentEditor(props: NoteEditorProps) {
  return <NoteEditorBody {...props} />;
}

/** A field that takes typing: the focus there stays where the user put it. */
const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * Gives the editor, whose caret a load put at the end, the focus, unless the
 * user has put the focus in another field meanwhile (the title, the other
 * panel's editor). A control that opened the note (a menu entry, a button)
 * gives it up.
 */
function focusAtEnd(handle: EditorHandle): void {
  const view = handle.view;
  const active = view.dom.ownerDocument.activeElement;
  if (active && !view.dom.contains(active) && active.matches(TEXT_FIELD)) return;
  view.focus();
}

/** The instance's change tracker; null once the instance is destroyed (its context is gone). */
function trackerOf(handle: EditorHandle): ChangeTracker | null {
  try {
    return handle.editor.ctx.get(changeTrackerCtx.key);
  } catch {
    return null;
  }
}

/** The blocks of a long body's parts, built by `handle` as they come. */
const partBuilder = (handle: EditorHandle) => (tree: unknown) => handle.buildPart(tree);

/** The editor's wrapper with its mount element and its overlays. */
export const NoteEditorBody = observer(function NoteEditorBody(props: NoteEditorProps) {
  const { noteId, layer, content } = props;
  const readOnly = !!props.readOnly;
  const uniqId = editorUniqId(noteId, layer);
  const navigate = useNavigate();
  const mountRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [linkCard, setLinkCard] = useState<LinkCardState>(closedLinkCard);
  const [instance, setInstance] = useState<EditorHandle | null>(null);
  // Kept for the life of the component, also when it later shows another note.
  const caretPlaced = useRef(false);
  const loadedLinkNotes = useRef(new Map<string, LinkNote>());
  const loadSeq = useRef(0);
  // The load of a content started ahead of its instance (the instance is built meanwhile); each is taken once.
  const prepared = useRef<{ content: string; loaded: Promise<ParsedContent>; builds: PartBuilds } | null>(null);
  // The content that an instance took before it was handed out.
  const firstLoaded = useRef<{ instance: EditorHandle; content: string } | null>(null);
  // The content an instance shows, once a load put one in.
  const shown = useRef<{ instance: EditorHandle; content: string } | null>(null);

  const openNote = useCallback(
    (id: string) => {
      const open = latest.current.onOpenNote;
      if (open) open(id);
      else navigate(`/noteDetail/${id}`);
    },
    [navigate],
  );
  const openNoteRef = useRef(openNote);
  openNoteRef.current = openNote;

  // The host's callback for the note of the current instance. After a change of
  // note, a change of the old note still reaches the old note's callback.
  const currentHost = useRef<{ noteId: string; onContentChanged: (record: ContentChangeRecord) => void } | null>(null);
  useLayoutEffect(() => {
    if (currentHost.current?.noteId === props.noteId) currentHost.current.onContentChanged = props.onContentChanged;
  });

  const session = useMemo<NoteEditorSession>(
    () => ({
      noteId,
      uniqId,
      layer,
      readOnly,
      editor: null,
      root: null,
      destroyed: false,
      get loadedLinkNotes() {
        return loadedLinkNotes.current;
      },
      set loadedLinkNotes(map) {
        loadedLinkNotes.current = map;
      },
      openNote: (id) => openNoteRef.current(id),
      sublinkChanged: (kind, note) => latest.current.sublinkChangedCallback?.(kind, note),
    }),
    [noteId, uniqId, layer, readOnly],
  );

  const overlays = useMemo(() => new PluginViewHost(), []);

  /**
   * Puts a loaded `content` into an instance: a new state; or, where the
   * instance shows another text of the note already, its change to that text
   * (see `mergeLoaded`). An instance that cannot read it keeps its state.
   */
  const applyLoaded = (handle: EditorHandle, loaded: ParsedContent, content: string, base: ProseNode | null = null): void => {
    session.loadedLinkNotes = loaded.loadedLinkNotes;
    // the parts built as they came, or, where one could not be built, the text read here
    const built = loaded.parts?.finish(partBuilder(handle));
    const source: DocumentSource = built ? { parts: built as BuiltPart[] } : loaded.tree ? { markdown: loaded.markdown, tree: loaded.tree } : { markdown: loaded.markdown };
    const before = shown.current;
    shown.current = { instance: handle, content };
    const tracker = trackerOf(handle);
    if (before?.instance === handle && before.content !== content && tracker && mergeLoaded(handle, tracker, source, base)) {
      readLinksAhead(handle.view);
      return;
    }
    // the first content shown of a stored note, with its caret at the end
    const caretAtEnd = !latest.current.isNewNote && !caretPlaced.current && !readOnly;
    try {
      if ('parts' in source) handle.setBuiltMarkdown(source.parts, { caretAtEnd });
      else if (source.tree !== undefined) handle.setParsedMarkdown(source.markdown, source.tree, { caretAtEnd });
      else handle.setMarkdown(source.markdown, { caretAtEnd });
    } catch {
      return;
    }
    if (caretAtEnd) {
      focusAtEnd(handle);
      caretPlaced.current = true;
    }
    highlightAutoScrollRange(session);
    readLinksAhead(handle.view);
  };

  // the wrapper handlers' timers belong to one instance's session
  const handlers = useMemo(() => new WrapperHandlers(session, setLinkCard), [session]);
  useEffect(() => () => handlers.dispose(), [handlers]);
  handlers.linkCard = linkCard;

  // Building the instance: on mount and on every change of note or read-only setting.
  useEffect(() => {
    const root = mountRef.current;
    if (!root) return;
    let stopped = false;
    const host = { noteId, onContentChanged: latest.current.onContentChanged };
    currentHost.current = host;
    const reporter = new ChangeReporter({
      resolveLinkMarks: (kind) => resolveLinkMarks(session, kind),
      normalize: (markdown) => pageNormalizer().normalizeNow(markdown),
      normalizeLater: (markdown, derived) => pageNormalizer().normalize(markdown, uniqId, derived),
      report: (record) => host.onContentChanged(record),
      isReadOnly: () => readOnly,
    });
    let built: Awaited<ReturnType<typeof createNoteEditor>> | null = null;
    // Out of reach (hidden, so neither clicked nor focused) until the content read meanwhile is in:
    // nothing is typed into the new, empty document that the load then replaces.
    root.style.visibility = 'hidden';
    const reveal = () => {
      root.style.visibility = '';
    };
    // the change waiting for its timer, else the one still waiting for its link resolution
    const flush = () => {
      commitPendingCaption(session.editor?.view.dom);
      const handedOn = !readOnly && (!!built?.tracker.hasPending || reporter.hasQueued);
      built?.tracker.flush((markdown, prev) => reporter.reportNow(markdown, prev));
      reporter.reportQueuedNow();
      // a text reported so skips its link handling: the link lists follow it all the same,
      // after the changes before it (whose handling reads a stale text once the editor is gone)
      const view = session.editor?.view;
      if (!handedOn || !view) return;
      const flushed = view.state.doc;
      const doc = () => (isLive(session) && session.editor.view === view ? view.state.doc : flushed);
      void reporter
        .settled()
        .catch(() => undefined)
        .then(() => syncHandedOnLinks(session, backendLinkApi, doc))
        .catch((err) => console.error('the link lists could not be synced', err));
    };
    const unregister = registerFlusher(uniqId, flush);
    const unfollow = onNoteChange((change) => applyLinkedNoteChange(session, change));
    void createNoteEditor({
      session,
      root,
      overlays,
      slashMenu: () => <SlashMenu noteId={noteId} uniqId={uniqId} />,
      selectionToolbar: () => <SelectionToolbar noteId={noteId} uniqId={uniqId} sublinkChangedCallback={session.sublinkChanged} />,
    })
      .then(async (result) => {
        if (stopped) {
          void result.handle.destroy();
          return;
        }
        built = result;
        result.tracker.onChange = (markdown, prev, derived) => void reporter.handle(markdown, prev, derived);
        session.editor = result.handle;
        session.root = root;
        // The content read meanwhile goes in before the instance is handed out and shown.
        const first = prepared.current?.content === latest.current.content ? prepared.current : null;
        if (first) prepared.current = null;
        // the parts of a long body that come from now on are built as they come
        first?.builds.attach(partBuilder(result.handle));
        const loaded = first
          ? await first.loaded.catch((err) => {
              console.error('the note could not be read', err);
              return null;
            })
          : null;
        // gone meanwhile: the clean-up destroyed the instance
        if (stopped) return;
        reveal();
        if (first && loaded && first.content === latest.current.content) {
          applyLoaded(result.handle, loaded, first.content);
          firstLoaded.current = { instance: result.handle, content: first.content };
        }
        editorStateStore.updateEditorStateById(uniqId, { editorInstance: result.handle });
        setInstance(result.handle);
      })
      .catch((err) => {
        reveal();
        console.error('the note editor could not be built', err);
      });
    return () => {
      stopped = true;
      // A change still waiting for its timer reaches the host of its own note.
      flush();
      unregister();
      unfollow();
      session.destroyed = true;
      const handle = session.editor;
      session.editor = null;
      built?.tracker.cancel();
      setInstance(null);
      // the record outlives the editor: it must not hold the destroyed instance (and its document) on
      if (handle && editorStateStore.getEditorStateById(uniqId).editorInstance === handle) {
        editorStateStore.updateEditorStateById(uniqId, { editorInstance: null });
      }
      void handle?.destroy();
    };
  }, [session, overlays]);

  // Reading the content starts at once, while the instance is being built.
  useEffect(() => {
    if (instance || prepared.current?.content === content) return;
    const builds = new PartBuilds();
    const loaded = pageContentLoader().load(content, backendLinkLookup, builds);
    loaded.catch(() => undefined);
    prepared.current = { content, loaded, builds };
  }, [instance, content, session]);

  // Loading the content: once the instance exists, and on every change of `content`.
  useEffect(() => {
    if (!instance) return;
    const seq = ++loadSeq.current;
    const taken = firstLoaded.current;
    firstLoaded.current = null;
    if (taken?.instance === instance && taken.content === content) return;
    const ahead = prepared.current?.content === content ? prepared.current : null;
    prepared.current = null;
    const builds = ahead?.builds ?? new PartBuilds();
    builds.attach(partBuilder(instance));
    // what the host had of this editor when the content came, which the content was made from
    const base = trackerOf(instance)?.handled ?? null;
    void (async () => {
      let loaded: ParsedContent;
      try {
        loaded = await (ahead?.loaded ?? pageContentLoader().load(content, backendLinkLookup, builds));
      } catch (err) {
        console.error('the note could not be read', err);
        return;
      }
      // Only the load of the latest content, on a live instance, replaces the state.
      if (seq !== loadSeq.current || session.destroyed || session.editor !== instance) return;
      applyLoaded(instance, loaded, content, base);
    })();
  }, [instance, content, session, readOnly]);

  const record = editorStateStore.getEditorStateById(uniqId);
  const handlerContext: WrapperHandlerContext = { session, setLinkCard, handlers };

  return (
    <div
      className="tavik-editor"
      data-note-id={noteId}
      data-layer={layer}
      onMouseMove={(e) => showLinkHoverCard(handlerContext, e)}
      onKeyUp={(e) => handleKeyUp(handlerContext, e)}
      onKeyDownCapture={(e) => handleKeyDown(handlerContext, e)}
      onClick={(event) => {
        const view = session.editor?.view;
        if (!view || view.hasFocus()) return;
        // A control that takes the focus itself keeps it: an image's inputs, a code block's editor, an overlay's field.
        const control = (event.target as Element).closest?.('input, textarea, select, button, label, [contenteditable="true"]');
        if (control && control !== view.dom) return;
        // A click in a code block's language picker (its clear button) leaves the focus in the picker's search.
        const active = view.dom.ownerDocument.activeElement;
        if (active?.matches('.language-picker .search-input') && (event.target as Element).closest?.('.language-picker')?.contains(active)) return;
        view.focus();
      }}
    >
      <div ref={mountRef} className="tavik-editor-mount" />
      <PluginViewPortals host={overlays} />
      {linkCard.open && (
        <LinkCard
          noteId={noteId}
          pos={linkCard.pos}
          type={linkCard.type}
          data={linkCard.data}
          element={linkCard.element}
          sublinkChangedCallback={props.sublinkChangedCallback}
          onClose={() => setLinkCard(closedLinkCard())}
          onOpenNote={session.openNote}
          layer={layer}
        />
      )}
      {record.showLinkModal && <LinkEditModal uniqId={uniqId} />}
      {record.showLinkView && <LinkView uniqId={uniqId} />}
      {record.inlinkSearchOpen && <InlinkSearchPanel noteId={noteId} uniqId={uniqId} />}
      {record.sublinkSearchOpen && <SublinkSearchPanel noteId={noteId} uniqId={uniqId} sublinkChangedCallback={props.sublinkChangedCallback} />}
    </div>
  );
});
