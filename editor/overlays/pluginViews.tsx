// Overlays that are plugin views of the editor (the slash menu, the selection
// toolbar) are React components drawn through portals into the plugin view's
// element, so they share the page's providers. A plugin view slot tells its
// component the editor view and the state before each update.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { EditorState, EditorView, PluginView } from '../../document/editor/framework.js';

/** What a plugin view's component sees: the view and the state before the last update. */
export interface PluginViewContextValue {
  view: EditorView;
  prevState?: EditorState;
  /** The element the component is drawn into. */
  element: HTMLElement;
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
 * slot, each of its updates redraws the slot's component, and its destruction
 * removes it. `PluginViewPortals` draws them.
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
      const slot: Slot = { key, render, value: { view, element } };
      this.set([...this.slots.filter((s) => s.key !== key), slot]);
      return {
        update: (updated, prevState) => {
          slot.value = { view: updated, prevState, element };
          this.set([...this.slots]);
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
