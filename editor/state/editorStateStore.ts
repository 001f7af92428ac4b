// The per-editor user-interface state of every note editor on screen, one record per
// editor keyed by its `uniqId` (note id, "-", panel layer).
import { action, makeObservable, observable } from 'mobx';
import type { EditorHandle } from '../../document/editor/index.js';
import type { NoteRecord } from '../../wire/types.js';
import type { PanelLayer } from '../../wire/enums.js';

/** A position in viewport pixels. */
export interface ViewportPos {
  top: number;
  left: number;
}

/** The selection an overlay saved when it opened: document positions, the selected text, or nothing. */
export type SavedSelection = { from: number; to: number } | { content: string } | Record<string, never>;

/** State of one note picker (inlink or sublink). */
export interface PickerState {
  total: number;
  list: NoteRecord[];
  pageSize: number;
  pageNumber: number;
  orderBy: string;
  categoryScope: string[];
  loading: boolean;
  hasMore: boolean;
  keyword: string;
  inputOpen: boolean;
  keepModal: boolean;
}

export interface EditorStateRecord {
  slashOpen: boolean;
  slashText: string;
  editorInstance: EditorHandle | null;
  oldSelection: SavedSelection;
  showLinkModal: boolean;
  linkPosition: ViewportPos;
  showHeadingArrow: boolean;
  headingType: number;
  linkViewPos: ViewportPos;
  oldHref: string;
  editHref: string;
  urlLinkIndex: number;
  showLinkView: boolean;
  inlinkSearchOpen: boolean;
  inlinkSearchProps: Partial<PickerState>;
  sublinkSearchOpen: boolean;
  sublinkSearchProps: Partial<PickerState>;
}

const pickerDefaults = (): PickerState => ({
  total: 0,
  list: [],
  pageSize: 10,
  pageNumber: 1,
  orderBy: 'lastModified',
  categoryScope: ['Note', 'Collection', 'ParsedContent'],
  loading: false,
  hasMore: false,
  keyword: '',
  inputOpen: false,
  keepModal: false,
});

/** A fresh record of defaults; every nested record is its own copy. */
export const editorStateDefaults = (): EditorStateRecord => ({
  slashOpen: false,
  slashText: '',
  editorInstance: null,
  oldSelection: { from: 0, to: 0 },
  showLinkModal: false,
  linkPosition: { top: 0, left: 0 },
  showHeadingArrow: false,
  headingType: 0,
  linkViewPos: { top: 0, left: 0 },
  oldHref: '',
  editHref: '',
  urlLinkIndex: 0,
  showLinkView: false,
  inlinkSearchOpen: false,
  inlinkSearchProps: pickerDefaults(),
  sublinkSearchOpen: false,
  sublinkSearchProps: pickerDefaults(),
});

const deepFreeze = <T extends object>(value: T): T => {
  for (const v of Object.values(value)) if (v && typeof v === 'object' && !Object.isFrozen(v)) deepFreeze(v);
  return Object.freeze(value);
};

/** The key of an editor's record: the note id, "-", then the panel layer. */
export const editorUniqId = (noteId: string, layer: PanelLayer | string): string => `${noteId}-${layer}`;

/** The panel layer named by a key's last character ("L" the left panel, any other the right). */
export const layerOfUniqId = (uniqId: string): PanelLayer => (uniqId.endsWith('L') ? 'L' : 'R');

export class EditorStateStore {
  /** The template record, returned for keys without a record; never changed. */
  readonly initialEditorState: Readonly<EditorStateRecord> = deepFreeze(editorStateDefaults());
  /** Records by `uniqId`; added on first update, never removed. Each record is replaced, never changed in place. */
  readonly editorStateMap = observable.map<string, EditorStateRecord>(new Map(), { deep: false, name: 'EditorStateStore.editorStateMap' });

  constructor() {
    makeObservable(this, {
      updateEditorStateById: action,
      updateInlinkSearchPropsById: action,
      updateSublinkSearchPropsById: action,
    });
  }

  /** The record of the key, or the template. Read fields from it; never change it in place. */
  getEditorStateById(uniqId: string): Readonly<EditorStateRecord> {
    return this.editorStateMap.get(uniqId) ?? this.initialEditorState;
  }

  /** Shallow-merges `partial` over the key's record (a new record from the defaults when there is none). */
  updateEditorStateById(uniqId: string, partial: Partial<EditorStateRecord>): void {
    const base = this.editorStateMap.get(uniqId) ?? editorStateDefaults();
    this.editorStateMap.set(uniqId, { ...base, ...partial });
  }

  /** Merges `partial` over the inlink picker's state; nothing when the key has no record yet. */
  updateInlinkSearchPropsById(uniqId: string, partial: Partial<PickerState>): void {
    this.updatePicker(uniqId, 'inlinkSearchProps', partial);
  }

  /** Merges `partial` over the sublink picker's state; nothing when the key has no record yet. */
  updateSublinkSearchPropsById(uniqId: string, partial: Partial<PickerState>): void {
    this.updatePicker(uniqId, 'sublinkSearchProps', partial);
  }

  private updatePicker(uniqId: string, field: 'inlinkSearchProps' | 'sublinkSearchProps', partial: Partial<PickerState>): void {
    const record = this.editorStateMap.get(uniqId);
    if (!record) return;
    this.updateEditorStateById(uniqId, { [field]: { ...(record[field] ?? {}), ...partial } });
  }
}

/** The page's one editor state store. */
export const editorStateStore = new EditorStateStore();
