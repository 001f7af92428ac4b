// The framework's code block (CodeMirror 6) with the note editor's settings: the
// language catalogue loaded when first needed, line wrapping, and the LaTeX preview.
import { indentLess, insertTab, selectAll } from '@codemirror/commands';
import { defaultHighlightStyle, indentUnit, syntaxHighlighting, type LanguageDescription } from '@codemirror/language';
import { keymap } from '@codemirror/view';
import { EditorView } from 'codemirror';
import { codeBlockComponent, codeBlockConfig, type CodeBlockConfig, type EditorConfig, type EditorPlugin } from '../../document/editor/framework.js';
import { codeBlockClearSearchIcon, codeBlockCopyIcon, codeBlockExpandIcon, codeBlockSearchIcon } from './icons.js';
import { t } from '../../shell/locales/index.js';
import { isLatexLanguage, renderLatexPreview } from './latexPreview.js';
import { leaveLastCodeKeys } from '../plugins/leaveLastBlock.js';

let catalogue: Promise<LanguageDescription[]> | null = null;

/** The code editor's catalogue of languages; each language's own code loads when a block first uses it. */
export function loadCodeLanguages(): Promise<LanguageDescription[]> {
  catalogue ??= import('@codemirror/language-data').then((m) => m.languages).catch((err) => {
    catalogue = null;
    console.error('the code languages could not be loaded', err);
    return [];
  });
  return catalogue;
}

/**
 * Tab in a code block: a tab character at the caret (a selection's lines
 * indented by one), Shift-Tab one tab less, as in the note body; else the
 * browser would move the focus out of the note and drop what is typed next.
 * Mod-a selects the code, not the whole note (what was typed next replaced the note).
 * The undo keys run the note's undo (the component's keys, ahead of these) and
 * are taken also with nothing left to undo: the browser's own undo of the
 * code's editable element deleted a character of the code.
 */
const taken = () => true;
const codeTabKeys = [
  indentUnit.of('\t'),
  keymap.of([
    { key: 'Tab', run: insertTab, shift: indentLess },
    { key: 'Mod-a', run: selectAll },
    { key: 'Mod-z', run: taken, shift: taken },
    { key: 'Mod-y', run: taken },
  ]),
];

/** The code editor extension of every note code block: the note body's look, with syntax colours. */
export const noteCodeTheme = [
  EditorView.theme({
    '&': { fontSize: '13px', backgroundColor: 'transparent' },
    '.cm-content': { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', padding: '8px 0' },
    '.cm-gutters': { display: 'none' },
    '&.cm-focused': { outline: 'none' },
  }),
  syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
];

export interface CodeBlockSettings {
  languages: LanguageDescription[];
  searchPlaceholder: string;
  noResultText: string;
  /** Line wrapping and the LaTeX preview (the note editor); without, the component's own preview. */
  noteEditor: boolean;
}

/** The code block's view and configuration slot. */
export const noteCodeBlock: EditorPlugin[] = [...codeBlockComponent];

/** Editor configuration of the code block. */
export function configureCodeBlock(settings: CodeBlockSettings): EditorConfig {
  return (ctx) => {
    ctx.update(codeBlockConfig.key, (prev): CodeBlockConfig => ({
      ...prev,
      extensions: settings.noteEditor ? [noteCodeTheme, codeTabKeys, leaveLastCodeKeys, EditorView.lineWrapping] : [noteCodeTheme, codeTabKeys],
      languages: settings.languages,
      expandIcon: codeBlockExpandIcon,
      searchIcon: codeBlockSearchIcon,
      clearSearchIcon: codeBlockClearSearchIcon,
      // the component's own copy icon is an emoji, which not every system's fonts draw
      copyIcon: codeBlockCopyIcon,
      copyText: t('btn.copy'),
      searchPlaceholder: settings.searchPlaceholder,
      noResultText: settings.noResultText,
      renderPreview: settings.noteEditor
        ? (language, content, apply) => (isLatexLanguage(language) && content.length > 0 ? renderLatexPreview(content) : prev.renderPreview(language, content, apply))
        : prev.renderPreview,
    }));
  };
}
