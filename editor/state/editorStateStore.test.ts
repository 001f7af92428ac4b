/*
 * Exercises the per-editor state store through its public methods, with a new store in each test
 * so that no record carries over. Reads of a key without a record fall back to one frozen
 * template, while the first general update builds a record from fresh defaults. Later updates swap
 * the whole record, and the tests check this by object identity as well as by value. Picker
 * updates go through the same replacement but need an existing record.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { EditorStateStore, editorStateDefaults, editorUniqId, layerOfUniqId } from './editorStateStore';

describe('editorStateStore', () => {
  it('answers the defaults for a key without a record, and never changes the template', () => {
    const store = new EditorStateStore();
    expect(store.getEditorStateById('n1-L')).toEqual(editorStateDefaults());
    expect(store.getEditorStateById('n1-L')).toBe(store.initialEditorState);
    store.updateEditorStateById('n1-L', { slashOpen: true });
    // The update above gave this key a record with its own nested copies, so this write reaches
    // that copy. Had the record shared the template's nested object, the write would hit a frozen
    // object and throw.
    (store.getEditorStateById('n1-L').inlinkSearchProps as { keyword: string }).keyword = 'changed in place';
    expect(store.initialEditorState.slashOpen).toBe(false);
    expect(store.initialEditorState.inlinkSearchProps.keyword).toBe('');
    expect(Object.isFrozen(store.initialEditorState.linkPosition)).toBe(true);
  });

  it('creates a record on the first update with its own nested copies, and replaces it on each update', () => {
    const store = new EditorStateStore();
    store.updateEditorStateById('a-L', { slashText: 'he' });
    store.updateEditorStateById('b-L', { slashText: 'x' });
    const a = store.getEditorStateById('a-L');
    const b = store.getEditorStateById('b-L');
    expect(a.slashText).toBe('he');
    expect(a.inlinkSearchProps).not.toBe(b.inlinkSearchProps);
    expect(a.linkPosition).not.toBe(store.initialEditorState.linkPosition);
    store.updateEditorStateById('a-L', { slashOpen: true });
    // The map is shallow (deep: false), so observers are notified by a new record object, not by a
    // field changed inside the old one.
    expect(store.getEditorStateById('a-L')).not.toBe(a);
    expect(store.getEditorStateById('a-L')).toMatchObject({ slashOpen: true, slashText: 'he' });
  });

  it('replaces a nested record passed to updateEditorStateById, and merges one passed to the picker updates', () => {
    const store = new EditorStateStore();
    // The merge is one level deep: the passed object takes the place of all the picker defaults,
    // leaving pageSize, list and the rest undefined.
    store.updateEditorStateById('n-L', { inlinkSearchProps: { keyword: 'ab' } });
    expect(store.getEditorStateById('n-L').inlinkSearchProps).toEqual({ keyword: 'ab' });

    // Writing the default value changes no field but creates the record, without which the two
    // picker updates below would do nothing.
    store.updateEditorStateById('m-L', { editHref: '' });
    store.updateInlinkSearchPropsById('m-L', { keyword: 'ab' });
    store.updateSublinkSearchPropsById('m-L', { pageNumber: 3 });
    expect(store.getEditorStateById('m-L').inlinkSearchProps).toEqual({ ...editorStateDefaults().inlinkSearchProps, keyword: 'ab' });
    expect(store.getEditorStateById('m-L').sublinkSearchProps).toEqual({ ...editorStateDefaults().sublinkSearchProps, pageNumber: 3 });
  });

  it('leaves the map alone when a picker is updated for a key without a record', () => {
    const store = new EditorStateStore();
    store.updateInlinkSearchPropsById('none-L', { keyword: 'a' });
    store.updateSublinkSearchPropsById('none-L', { keyword: 'a' });
    expect(store.editorStateMap.size).toBe(0);
  });

  it('keeps the two panels of one note apart', () => {
    const store = new EditorStateStore();
    const left = editorUniqId('n1', 'L');
    const right = editorUniqId('n1', 'R');
    store.updateEditorStateById(left, { inlinkSearchOpen: true });
    store.updateEditorStateById(right, { editHref: '' });
    expect(store.getEditorStateById(left).inlinkSearchOpen).toBe(true);
    expect(store.getEditorStateById(right).inlinkSearchOpen).toBe(false);
    expect([layerOfUniqId(left), layerOfUniqId(right)]).toEqual(['L', 'R']);
  });

  it('tells observers of a record about its updates', () => {
    const store = new EditorStateStore();
    const seen: boolean[] = [];
    // autorun runs at once, before a record exists, and reads false from the template. Looking up
    // the missing key still subscribes to it, so adding the record triggers the second run.
    const stop = autorun(() => seen.push(store.getEditorStateById('n-L').showLinkModal));
    store.updateEditorStateById('n-L', { showLinkModal: true });
    store.updateEditorStateById('n-L', { showLinkModal: false });
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
