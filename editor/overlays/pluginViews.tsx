// Overlays that are plugin views of the editor (the slash menu, the selection
// toolbar) are React components drawn through portals into the plugin view's
// element, so they share the page's providers. A plugin view slot tells its
// component of each update directly, without drawing it again: a React commit
// while the editor has the focus walks the whole editor's DOM.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { EditorState, EditorView, PluginView } from '../../document/editor/framework.js';

/** Called after each update of the editor view, with the state before it. */
export type PluginViewUpdate = (view: EditorView, prevState: EditorState) => void;

/** What a plugin view's component sees: the view, its element and its updates. */
export interface PluginViewContextValue {
  view: EditorView;
  /** The element the component is drawn into. */
  element: HTMLElement;
  /** The state before the last update; none before the first. */
  prevState: () => EditorState | undefined;
  /** Calls `listener` after each update until the returned function is called. */
  onUpdate: (listener: PluginViewUpdate) => () => void;
}

const PluginViewContext = createContext<PluginViewContextValue | null>(null);

/** The plugin view around the calling overlay component. */
export function usePluginViewContext(): PluginViewContextValue {
  const value = useContext(PluginViewContext);
  if (!value) throw new Error('usePluginViewContext outside a plugin view');
  return value;
}

interface Slot {
  key: string;
  render: () => ReactNode;
  value: PluginViewContextValue;
}

/**
 * The slots of one editor component: a plugin view made by `pluginView` adds a
 * slot, each of its updates is passed to the slot component's listeners, and its
 * destruction removes it. `PluginViewPortals` draws them.
 */
export class PluginViewHost {
  private slots: Slot[] = [];
  private readonly listeners = new Set<() => void>();

  /** A plugin view spec's `view` function drawing `render()` in a portal. */
  pluginView(key: string, render: () => ReactNode, className = 'tavik-plugin-view'): (view: EditorView) => PluginView {
    return (view) => {
      const element = document.createElement('div');
      element.className = className;
      element.dataset.pluginView = key;
      view.dom.parentElement?.appendChild(element);
      const updates = new Set<PluginViewUpdate>();
      let last: EditorState | undefined;
      const value: PluginViewContextValue = {
        view,
        element,
        prevState: () => last,
        onUpdate: (listener) => {
          updates.add(listener);
          return () => updates.delete(listener);
        },
      };
      const slot: Slot = { key, render, value };
      this.set([...this.slots.filter((s) => s.key !== key), slot]);
      return {
        update: (updated, prevState) => {
          last = prevState;
          for (const listener of [...updates]) listener(updated, prevState);
        },
        destroy: () => {
          this.set(this.slots.filter((s) => s !== slot));
          element.remove();
        },
      };
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Slot[] => this.slots;

  private set(slots: Slot[]): void {
    this.slots = slots;
    for (const listener of this.listeners) listener();
  }
}

/** Draws every slot of `host` into its element. */
export function PluginViewPortals({ host }: { host: PluginViewHost }) {
  const slots = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <>
      {slots.map((slot) =>
        createPortal(<PluginViewContext.Provider value={slot.value}>{slot.render()}</PluginViewContext.Provider>, slot.value.element, slot.key),
      )}
    </>
  );
}
