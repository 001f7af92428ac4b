// The undo history with the usual keys. The keys are always taken, also with nothing
// to undo or redo: left to the browser, they would run its own undo of the
// editable element behind the editor's back.
import { $prose, $useKeymap, Plugin, PluginKey, commandsCtx, history, historyKeymap, redoCommand, undoCommand, type EditorPlugin } from '../../document/editor/framework.js';

const noteHistoryKeymap = $useKeymap('noteHistory', {
  Undo: {
    shortcuts: 'Mod-z',
    command: (ctx) => () => {
      ctx.get(commandsCtx).call(undoCommand.key);
      return true;
    },
  },
  Redo: {
    shortcuts: ['Mod-y', 'Shift-Mod-z'],
    command: (ctx) => () => {
      ctx.get(commandsCtx).call(redoCommand.key);
      return true;
    },
  },
});

/** The browser's own undo and redo (its menu, a gesture) run the editor's instead. */
const historyInput = $prose(
  (ctx) =>
    new Plugin({
      key: new PluginKey('noteHistoryInput'),
      props: {
        handleDOMEvents: {
          beforeinput: (_view, event) => {
            const type = (event as InputEvent).inputType;
            if (type !== 'historyUndo' && type !== 'historyRedo') return false;
            event.preventDefault();
            ctx.get(commandsCtx).call(type === 'historyUndo' ? undoCommand.key : redoCommand.key);
            return true;
          },
        },
      },
    }),
);

const dropped = new Set<EditorPlugin>(historyKeymap);

/** The history, its undo and redo commands, and its keys (Mod-z; Mod-y and Shift-Mod-z). */
export const noteHistory: EditorPlugin[] = [...history.filter((p) => !dropped.has(p)), noteHistoryKeymap, historyInput].flat();
