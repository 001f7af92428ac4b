// Building one note editor instance: its plugins in order and its configuration.
import type { ReactNode } from 'react';
import {
  commonmarkPreset,
  configureListItemLabels,
  createEditor,
  listItemBlockComponent,
  type EditorConfig,
  type EditorHandle,
} from '../document/editor/index.js';
import { editorViewOptionsCtx, headingKeymap, imageBlockConfig, indent, indentConfig, inlineImageConfig } from '../document/editor/framework.js';
import { t } from '../shell/locales/index.js';
import { autoScrollHighlight } from './autoScroll.js';
import { changeListener, changeTrackerCtx, type ChangeTracker } from './changeListener.js';
import { clipboard } from './clipboard/index.js';
import { configureCodeBlock, loadCodeLanguages, noteCodeBlock } from './blocks/codeBlock.js';
import { configureTableBlock, noteTableBlock } from './blocks/tableBlock.js';
import { configureImages, imageBlockPlugins, inlineImagePlugins } from './images/index.js';
import { readFileAsDataUrl } from './images/files.js';
import { handleEditorClick } from './linkResolution.js';
import { slashMenuPlugin, toolbarTooltipPlugin } from './overlays/plugins.js';
import type { PluginViewHost } from './overlays/pluginViews.js';
import { drawNearBlocksOnly, longNotePlugin } from './plugins/longNote.js';
import { leaveLastBlockPlugin } from './plugins/leaveLastBlock.js';
import { linkStartPlugin } from './plugins/linkStart.js';
import { noteLinkCompositionPlugin } from './plugins/noteLinkComposition.js';
import { placeholderCtx } from './plugins/placeholder.js';
import { sharedEditorPlugins } from './plugins/shared.js';
import { keepTabInNotePlugin } from './plugins/tabKeys.js';
import { typedLinksPlugin } from './plugins/typedLinks.js';
import { codeBlockOverBlocksKeymap } from './plugins/codeBlockKeys.js';
import type { NoteEditorSession } from './session.js';
import { applyEditorTheme } from './theme.js';

export interface NoteEditorBuild {
  session: NoteEditorSession;
  root: HTMLElement;
  /** Hosts the overlay plugin views. */
  overlays: PluginViewHost;
  /** The slash menu and the selection toolbar, as the note editor draws them. */
  slashMenu: () => ReactNode;
  selectionToolbar: () => ReactNode;
}

export interface BuiltNoteEditor {
  handle: EditorHandle;
  tracker: ChangeTracker;
}

/** Tab inserts one tab character at the end of the selection. */
export const configureIndent: EditorConfig = (ctx) => {
  ctx.set(indentConfig.key, { type: 'tab' as const, size: 2 });
};

/** Delete at the start of a heading deletes forward, as elsewhere; only Backspace lowers the heading (the preset took both keys). */
export const configureHeadingKeys: EditorConfig = (ctx) => {
  ctx.update(headingKeymap.key, (prev) => ({ ...prev, DowngradeHeading: { ...prev.DowngradeHeading, shortcuts: 'Backspace' } }));
};

/** A chosen or dropped image file becomes a data URL, which the image elements then store with the note. */
const configureImageUpload: EditorConfig = (ctx) => {
  ctx.update(imageBlockConfig.key, (prev) => ({ ...prev, onUpload: readFileAsDataUrl }));
  ctx.update(inlineImageConfig.key, (prev) => ({ ...prev, onUpload: readFileAsDataUrl }));
};

/** Builds the editor of a session in `root`; the document starts empty (the content is loaded after). */
export async function createNoteEditor(build: NoteEditorBuild): Promise<BuiltNoteEditor> {
  const { session, root, overlays } = build;
  const languages = await loadCodeLanguages();
  const { noteId } = session;
  const configure: EditorConfig[] = [
    (ctx) => {
      ctx.update(editorViewOptionsCtx, (prev) => ({ ...prev, handleClick: (view, pos, event) => handleEditorClick(session, view, pos, event) }));
      ctx.set(toolbarTooltipPlugin.key, { view: overlays.pluginView('my-tooltip', build.selectionToolbar) });
      ctx.set(slashMenuPlugin.key, { view: overlays.pluginView('Commands', build.slashMenu) });
      ctx.set(placeholderCtx.key, t('placeholder.editor-placeholder'));
    },
    configureListItemLabels,
    configureIndent,
    configureHeadingKeys,
    configureTableBlock,
    configureCodeBlock({ languages, searchPlaceholder: t('misc.search'), noResultText: t('placeholder.no-result'), noteEditor: true }),
    configureImages,
    configureImageUpload,
    (ctx) => applyEditorTheme(ctx, session.readOnly),
  ];
  const handle = await createEditor({
    root,
    editable: !session.readOnly,
    configure,
    plugins: [
      commonmarkPreset,
      toolbarTooltipPlugin,
      slashMenuPlugin,
      listItemBlockComponent,
      changeListener,
      indent,
      codeBlockOverBlocksKeymap,
      noteTableBlock,
      noteCodeBlock,
      inlineImagePlugins({ noteId }),
      imageBlockPlugins({ noteId }),
      clipboard({ noteId }),
      autoScrollHighlight,
      longNotePlugin,
      leaveLastBlockPlugin,
      linkStartPlugin,
      typedLinksPlugin,
      noteLinkCompositionPlugin,
      keepTabInNotePlugin,
      sharedEditorPlugins,
    ],
  });
  drawNearBlocksOnly(handle.view);
  const tracker = handle.editor.ctx.get(changeTrackerCtx.key);
  if (!tracker) throw new Error('the change listener is missing');
  return { handle, tracker };
}
