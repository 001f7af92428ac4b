// A web or mail address typed in running text becomes a link as soon as a
// space or a line end follows it, as the reader makes it of the saved text (the
// same addresses, trailing punctuation left out; never in code or in a link).
// The link is an undo step of its own: an undo right after gives the plain text back.
import { findLiteralAutolinks } from '../../document/autolinkLiterals.js';
import { FUSE_REFERENCE, NOTE_LINK_NAMES, REFERENCE } from '../../document/dialect.js';
import { withWebScheme } from '../../document/editor/index.js';
import { $prose, Plugin, PluginKey, closeHistory, type EditorState, type EditorView } from '../../document/editor/framework.js';

interface TypedAddress {
  from: number;
  to: number;
  href: string;
}

/** Marks under which an address stays text: code, and links of every kind. */
const LITERAL_MARKS = new Set(['inlineCode', 'link', ...NOTE_LINK_NAMES, FUSE_REFERENCE, REFERENCE]);

/** The address that ends at `pos`, where the reader would link it. */
function addressEndingAt(state: EditorState, pos: number): TypedAddress | null {
  const link = state.schema.marks.link;
  const $pos = state.doc.resolve(pos);
  const block = $pos.parent;
  if (!link || !block.isTextblock || block.type.spec.code || !block.type.allowsMarkType(link)) return null;
  // the text node up to `pos`: the reader looks at text between marks, code, links and breaks
  const before = $pos.nodeBefore;
  if (!before?.isText || !before.text || before.marks.some((mark) => LITERAL_MARKS.has(mark.type.name))) return null;
  // the last word's address; what follows it in the word is punctuation that the reader leaves out
  const found = findLiteralAutolinks(before.text).at(-1);
  if (!found || /\s/.test(before.text.slice(found.to))) return null;
  const start = pos - before.text.length;
  return { from: start + found.from, to: start + found.to, href: withWebScheme(found.url) };
}

/** Links the address when its text is still there, unlinked, as one undo step. */
function linkAddress(view: EditorView, address: TypedAddress, text: string): void {
  const { state } = view;
  const link = state.schema.marks.link!;
  if (address.to > state.doc.content.size || state.doc.textBetween(address.from, address.to) !== text || state.doc.rangeHasMark(address.from, address.to, link)) return;
  view.dispatch(closeHistory(state.tr).addMark(address.from, address.to, link.create({ href: address.href })));
}

const typedLinksKey = new PluginKey<TypedAddress | null>('noteTypedLinks');

export const typedLinksPlugin = $prose(
  () =>
    new Plugin<TypedAddress | null>({
      key: typedLinksKey,
      // an address awaiting the line end that a key is making, mapped through it
      state: {
        init: () => null,
        apply(tr, value) {
          const meta = tr.getMeta(typedLinksKey) as TypedAddress | null | undefined;
          if (meta !== undefined) return meta;
          if (!value || !tr.docChanged) return value;
          const from = tr.mapping.mapResult(value.from, 1);
          const to = tr.mapping.mapResult(value.to, -1);
          return from.deleted || to.deleted || from.pos >= to.pos ? null : { ...value, from: from.pos, to: to.pos };
        },
      },
      props: {
        handleTextInput(view, from, _to, text, deflt) {
          // the blanks that end an address for the reader (a wider space does not)
          if (!view.editable || !/^[ \t]+$/.test(text)) return false;
          const address = addressEndingAt(view.state, from);
          if (!address) return false;
          const addressText = view.state.doc.textBetween(address.from, address.to);
          // the space first, as typed; then the link, which an undo takes back alone
          view.dispatch(deflt());
          linkAddress(view, address, addressText);
          return true;
        },
        handleKeyDown(view, event) {
          if (event.key !== 'Enter' || event.ctrlKey || event.metaKey || event.altKey || event.isComposing || !view.editable) return false;
          const { selection } = view.state;
          const address = addressEndingAt(view.state, selection.from);
          if (!address) return false;
          const addressText = view.state.doc.textBetween(address.from, address.to);
          // the key's own change goes first (whoever handles it); the link follows it
          view.dispatch(view.state.tr.setMeta(typedLinksKey, address));
          queueMicrotask(() => {
            if (view.isDestroyed) return;
            const pending = typedLinksKey.getState(view.state);
            view.dispatch(view.state.tr.setMeta(typedLinksKey, null));
            if (pending) linkAddress(view, pending, addressText);
          });
          return false;
        },
      },
    }),
);
