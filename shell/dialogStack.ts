// Which of the open dialogs is on top: the one with the highest z-index, the latest
// opened among equals. The control kit's modals each listen for Escape on the whole
// window, so a dialog lets Escape close it only while it is on top.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

interface Layer {
  key: object;
  zIndex: number;
}

let layers: Layer[] = [];
const listeners = new Set<() => void>();

function topKey(): object | null {
  let top: Layer | null = null;
  for (const layer of layers) if (!top || layer.zIndex >= top.zIndex) top = layer;
  return top?.key ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

/** Keeps a dialog in the stack while `opened`; true while it is the top one. */
export function useTopDialog(opened: boolean, zIndex: number | string | undefined = 200): boolean {
  const [key] = useState(() => ({}));
  const z = Number(zIndex) || 200;
  useLayoutEffect(() => {
    if (!opened) return;
    layers = [...layers, { key, zIndex: z }];
    changed();
    return () => {
      layers = layers.filter((l) => l.key !== key);
      changed();
    };
  }, [opened, z, key]);
  return useSyncExternalStore(subscribe, topKey) === key;
}
