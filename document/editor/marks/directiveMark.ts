import { $markSchema, type MarkSchema } from '../framework.js';
import { attributesOf, isTextDirective, str, type Attributes } from '../markdownNodes.js';

/** A mark stored as a text directive; `attrsOf` reads the directive's attributes, `write` gives the ones to store. */
export function directiveMark(
  name: string,
  spec: Pick<MarkSchema, 'attrs' | 'inclusive' | 'parseDOM' | 'toDOM'>,
  attrsOf: (attributes: Attributes) => Record<string, string> = () => ({}),
  write: (attrs: Record<string, unknown>) => Record<string, string> | undefined = () => undefined,
) {
  return $markSchema(name, () => ({
    ...spec,
    parseMarkdown: {
      match: isTextDirective(name),
      runner: (state, node, markType) => {
        state.openMark(markType, attrsOf(attributesOf(node)));
        state.next(node.children ?? []);
        state.closeMark(markType);
      },
    },
    toMarkdown: {
      match: (mark) => mark.type.name === name,
      runner: (state, mark) => {
        const attributes = write(mark.attrs);
        state.withMark(mark, 'textDirective', undefined, attributes ? { name, attributes } : { name });
      },
    },
  }));
}

/** Reads a directive's `id` and writes a mark's, for the marks that carry only an id. */
export const idAttrs = (a: Record<string, unknown>) => ({ id: str(a.id) });
