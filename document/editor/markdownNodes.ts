/** Readers shared by the marks and nodes: the directive nodes of the Markdown tree, and the schema's paragraph. */
import type { NodeType, Schema } from './framework.js';

export type Attributes = Record<string, string | null | undefined>;
type DirectiveNode = { type: string; name?: string; attributes?: Attributes | null; children?: unknown[] };

export const attributesOf = (node: unknown): Attributes => ((node as DirectiveNode).attributes ?? {}) as Attributes;
export const str = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
export const isTextDirective = (name: string) => (node: { type: string }) => node.type === 'textDirective' && (node as DirectiveNode).name === name;
export const isLeafDirective = (name: string) => (node: { type: string }) => node.type === 'leafDirective' && (node as DirectiveNode).name === name;

export const paragraphOf = (schema: Schema): NodeType => schema.nodes.paragraph!;
