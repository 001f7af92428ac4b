// The undo history with the usual keys. The keys are always taken, also with nothing
// to undo or redo: left to the browser, they would run its own undo of the
// editable element behind the editor's back.
import { $prose, $useKeymap, Plugin, PluginKey, closeHistory, commandsCtx, history, historyKeymap, isHistoryTransaction, redoCommand, undoCommand, type EditorPlugin, type EditorView, type Transaction } from '../../document/editor/framework.js';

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

/** Whether a text field inside the editor's element (in an element's shadow tree too) has the focus. */
function fieldHasFocus(dom: HTMLElement): boolean {
  const top = dom.ownerDocument.activeElement;
  if (!top || top === dom || !dom.contains(top)) return false;
  let active: Element = top;
  while (active.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active.matches('input, textarea');
}

/** A paste or a drop: the change that the browser's paste or drop event brought in. */
const isPasteOrDrop = (tr: Transaction): boolean => {
  const event = tr.getMeta('uiEvent');
  return tr.docChanged && tr.getMeta('addToHistory') !== false && (event === 'paste' || event === 'drop' || tr.getMeta('paste') === true);
};

/** Starts a new undo step with the next change (before a paste or a drop, which is a step of its own). */
function closeStep(view: EditorView): boolean {
  if (view.editable && !view.isDestroyed) view.dispatch(closeHistory(view.state.tr));
  return false;
}

const historyInputKey = new PluginKey<boolean>('noteHistoryInput');

/**
 * The browser's own undo and redo (its menu, a gesture) run the editor's
 * instead; but not while a field inside the document has the focus (an
 * image's address or caption), where they are the field's: an undo past the
 * field's own would otherwise change the document behind it.
 * A paste or a drop is one undo step, apart from the typing before and after it.
 * An undo or redo that takes away the element holding the focus (a code
 * block's editor) gives the focus to the note, where what is typed next goes.
 */
const historyInput = $prose(
  (ctx) =>
    new Plugin<boolean>({
      key: historyInputKey,
      state: {
        init: () => false,
        apply: (tr) => isHistoryTransaction(tr),
      },
      appendTransaction: (trs, _old, state) => (trs.some(isPasteOrDrop) ? closeHistory(state.tr) : null),
      view: () => ({
        update: (view, prev) => {
          if (view.state === prev || !historyInputKey.getState(view.state) || !view.editable) return;
          const active = view.dom.ownerDocument.activeElement;
          if (!active || active === view.dom.ownerDocument.body) view.focus();
        },
      }),
      props: {
        handleDOMEvents: {
          beforeinput: (view, event) => {
            const type = (event as InputEvent).inputType;
            if (type !== 'historyUndo' && type !== 'historyRedo') return false;
            event.preventDefault();
            if (fieldHasFocus(view.dom)) return true;
            ctx.get(commandsCtx).call(type === 'historyUndo' ? undoCommand.key : redoCommand.key);
            return true;
          },
          paste: closeStep,
          drop: closeStep,
        },
      },
    }),
);

const dropped = new Set<EditorPlugin>(historyKeymap);

/** The history, its undo and redo commands, and its keys (Mod-z; Mod-y and Shift-Mod-z). */
// the input handler goes before the history's own, which takes the browser's undo and redo too
export const noteHistory: EditorPlugin[] = [historyInput, ...history.filter((p) => !dropped.has(p)), noteHistoryKeymap].flat();

/** The undo step that a view's transactions join while `asOneUndoStep` runs. */
const openSteps = new WeakMap<EditorView, string>();
let stepCount = 0;

/**
 * Runs `change`, whose commands may each dispatch a transaction, so that one
 * undo takes all of them back, and nothing else: the history groups
 * transactions that carry the same "composition" mark, whatever their timing
 * and wherever they change the document, and the step is closed before and
 * after, so that typing just before or after it stays a step of its own.
 * Nested calls join the outer step.
 */
export function asOneUndoStep<T>(view: EditorView, change: () => T): T {
  if (openSteps.has(view)) return change();
  const step = `one-undo-step-${++stepCount}`;
  const own = Object.getOwnPropertyDescriptor(view, 'dispatch');
  const dispatch = view.dispatch;
  let dispatched = false;
  openSteps.set(view, step);
  view.dispatch = (tr: Transaction) => {
    if (!dispatched && tr.docChanged) closeHistory(tr);
    dispatched ||= tr.docChanged;
    dispatch.call(view, tr.setMeta('composition', step));
  };
  try {
    return change();
  } finally {
    openSteps.delete(view);
    if (own) Object.defineProperty(view, 'dispatch', own);
    else delete (view as { dispatch?: unknown }).dispatch;
    if (dispatched && !view.isDestroyed) view.dispatch(closeHistory(view.state.tr));
  }
}
