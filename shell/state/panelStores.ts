// Stores of the two note panels: the main (left) panel and the Copilot (right) panel.
import { action, comparer, computed, makeObservable, observable } from 'mobx';
import { PreviewMode, RightPanelView, type PanelLayer } from '../../wire/enums';
import { leftPanelNoteIdKey, removeLocal, rightPanelNoteIdKey, writeLocal } from './pageStorage';
import type { NoteRecord } from './types';

/** A panel's copy of a note record; empty until a record is loaded. */
export type PanelNote = Partial<NoteRecord>;
export type SummaryStatus = 'init' | 'pending' | 'completed';
export interface ResourceGroup {
  parsed: string;
  original: string;
}
/** [from, to] editor document positions to highlight and scroll to once. */
export type AutoScrollPos = [number, number];

const EMPTY_RESOURCE_GROUP: ResourceGroup = { parsed: '', original: '' };

abstract class PanelStore {
  readonly layer: PanelLayer;
  noteId = '';
  currentNote: PanelNote = {};
  currentOldNote: PanelNote = {};
  summaryLoading = false;
  summaryStatus: SummaryStatus = 'init';
  /** Request id of the summary stream this panel waits for. */
  summayStreamId = '';
  previewMode: PreviewMode = PreviewMode.NOTE;
  resourceGroup: ResourceGroup = EMPTY_RESOURCE_GROUP;
  showFeedbackModal = false;
  autoScrollPos: AutoScrollPos = [0, 0];

  protected abstract readonly noteIdKey: string;
  /** Whether `initializeNote` lays the record over the working copy instead of replacing it. */
  protected abstract readonly mergeOnInitialize: boolean;

  constructor(layer: PanelLayer) {
    this.layer = layer;
    makeObservable<PanelStore>(this, {
      noteId: observable,
      currentNote: observable.ref,
      currentOldNote: observable.ref,
      currentNoteHead: computed({ equals: comparer.shallow }),
      summaryLoading: observable,
      summaryStatus: observable,
      summayStreamId: observable,
      previewMode: observable,
      resourceGroup: observable.ref,
      showFeedbackModal: observable,
      autoScrollPos: observable.ref,
      setNoteId: action,
      initializeNote: action,
      updateCurrentNote: action,
      updateCurrentOldNote: action,
      clearNoteData: action,
      setSummaryLoading: action,
      setSummaryStatus: action,
      setSummaryStreamId: action,
      setPreviewMode: action,
      setResourceGroup: action,
      setShowFeedbackModal: action,
      setAutoScrollPosition: action,
    });
  }

  setNoteId(id: string): void {
    if (id === this.noteId) return;
    this.noteId = id;
    writeLocal(this.noteIdKey, id);
    this.currentNote = {};
    this.currentOldNote = {};
  }

  /** Loads a freshly fetched record; it also becomes the last saved copy. */
  initializeNote(record: PanelNote): void {
    this.currentNote = this.mergeOnInitialize ? { ...this.currentNote, ...record } : record;
    this.currentOldNote = record;
  }

  /**
   * The working copy without its body. It stays the same while only the body
   * changes (every change report of the editor), so that the views drawn from it are not drawn again.
   */
  get currentNoteHead(): PanelNote {
    const { content: _body, ...head } = this.currentNote;
    return head;
  }

  updateCurrentNote(partial: PanelNote): void {
    this.currentNote = { ...this.currentNote, ...partial };
  }

  updateCurrentOldNote(partial: PanelNote): void {
    this.currentOldNote = { ...this.currentOldNote, ...partial };
  }

  clearNoteData(): void {
    this.currentNote = {};
    this.currentOldNote = {};
  }

  setSummaryLoading(value: boolean): void {
    this.summaryLoading = value;
  }

  setSummaryStatus(value: SummaryStatus): void {
    this.summaryStatus = value;
  }

  setSummaryStreamId(value: string): void {
    this.summayStreamId = value;
  }

  setPreviewMode(value: PreviewMode): void {
    this.previewMode = value;
  }

  setResourceGroup(value: ResourceGroup): void {
    this.resourceGroup = value;
  }

  setShowFeedbackModal(value: boolean): void {
    this.showFeedbackModal = value;
  }

  setAutoScrollPosition(value: AutoScrollPos): void {
    this.autoScrollPos = value;
  }
}

export class LeftPanelStore extends PanelStore {
  protected readonly noteIdKey = leftPanelNoteIdKey;
  protected readonly mergeOnInitialize = false;
  /** The main panel's measured width in px. */
  panelWidth = 0;
  allowSwitchMode = false;

  constructor() {
    super('L');
    makeObservable(this, {
      panelWidth: observable,
      allowSwitchMode: observable,
      setPanelWidth: action,
      setAllowSwitchMode: action,
    });
  }

  setPanelWidth(value: number): void {
    this.panelWidth = value;
  }

  setAllowSwitchMode(value: boolean): void {
    this.allowSwitchMode = value;
  }
}

export class RightPanelStore extends PanelStore {
  protected readonly noteIdKey = rightPanelNoteIdKey;
  protected readonly mergeOnInitialize = true;
  /** The right panel's width in px, or "unset". */
  panelWidth: number | 'unset' = 400;
  open = false;
  view: RightPanelView = RightPanelView.CHAT;
  /** The last view other than NOTE. */
  preView: RightPanelView = RightPanelView.CHAT;
  /** The note the NOTE view is asked to show. */
  routeId = '';
  /** Note ids visited in the NOTE view, oldest first. */
  routeHistoryStack: string[] = [];
  routeHistoryPointer = 0;

  constructor() {
    super('R');
    makeObservable(this, {
      panelWidth: observable,
      open: observable,
      view: observable,
      preView: observable,
      routeId: observable,
      routeHistoryStack: observable.ref,
      routeHistoryPointer: observable,
      canGoForward: computed,
      setPanelWidth: action,
      setOpen: action,
      setView: action,
      setRouteId: action,
      moveRouteHistoryPointer: action,
      clearRouteHistoryStack: action,
    });
  }

  /** A forward step exists: at least two entries and the pointer before the last. */
  get canGoForward(): boolean {
    return this.routeHistoryStack.length >= 2 && this.routeHistoryPointer < this.routeHistoryStack.length - 1;
  }

  setPanelWidth(value: number | 'unset'): void {
    this.panelWidth = value;
  }

  setOpen(value: boolean): void {
    this.open = value;
  }

  setView(view: RightPanelView): void {
    if (view !== RightPanelView.NOTE) {
      this.preView = view;
      removeLocal(rightPanelNoteIdKey);
    }
    this.view = view;
  }

  /** Shows `id` in the NOTE view; a new visit drops the forward entries and appends `id`. */
  setRouteId(id: string, fromHistory = false): void {
    this.routeId = id;
    if (!fromHistory) {
      this.routeHistoryStack = [...this.routeHistoryStack.slice(0, this.routeHistoryPointer + 1), id];
    }
    if (this.routeHistoryStack[this.routeHistoryPointer] !== id) {
      this.routeHistoryPointer = Math.max(0, this.routeHistoryStack.length - 1);
    }
  }

  /** Steps back (-1) or forward (+1); a step that would leave the history changes nothing. */
  moveRouteHistoryPointer(delta: number): void {
    const next = this.routeHistoryPointer + delta;
    if (next < 0 || next >= this.routeHistoryStack.length) return;
    this.routeHistoryPointer = next;
    this.setRouteId(this.routeHistoryStack[next]!, true);
  }

  clearRouteHistoryStack(): void {
    this.routeHistoryStack = [];
    this.routeHistoryPointer = 0;
    this.routeId = '';
  }
}

export const leftPanelStore = new LeftPanelStore();
export const rightPanelStore = new RightPanelStore();

/** The store of a panel layer: "L" the main panel, else the right one. */
export const panelStoreOf = (layer: PanelLayer): LeftPanelStore | RightPanelStore => (layer === 'L' ? leftPanelStore : rightPanelStore);
