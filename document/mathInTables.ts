/**
 * Math with a table cell's pipes: in a cell a `|` ends the cell even inside
 * `$…$`, so inline math in a cell is written with its pipes escaped, and read
 * back without the escapes (as inline code is).
 */
import remarkMath, { type Options } from 'remark-math';
import type { Processor } from 'unified';
import type { InlineMath } from 'mdast-util-math';
import type { CompileContext, Token } from 'mdast-util-from-markdown';
import type { Handle } from 'mdast-util-to-markdown';

interface Data {
  fromMarkdownExtensions?: unknown[];
  toMarkdownExtensions?: unknown[];
}

/** In a cell, each backslash before a pipe and the pipe itself are escaped: the cell does not end there, and the math keeps its own backslashes. */
const escapePipes = (value: string): string => value.replace(/(\\*)\|/g, (_m, slashes: string) => `${slashes}${slashes}\\|`);
const unescapePipes = (value: string): string =>
  value.replace(/(\\+)\|/g, (m, slashes: string) => (slashes.length % 2 === 1 ? `${'\\'.repeat((slashes.length - 1) / 2)}|` : m));

function exitMathText(this: CompileContext, token: Token): void {
  let value = this.resume();
  if ((this.data as { inTable?: boolean }).inTable) value = unescapePipes(value);
  const node = this.stack[this.stack.length - 1] as unknown as InlineMath;
  this.exit(token);
  node.value = value;
  const children = (node.data as { hChildren?: unknown[] } | undefined)?.hChildren;
  children?.push({ type: 'text', value });
}

export default function remarkMathInTables(this: Processor, options?: Options): void {
  (remarkMath as unknown as (this: Processor, options?: Options) => void).call(this, options);
  const data = this.data() as Data;
  const from = data.fromMarkdownExtensions ?? (data.fromMarkdownExtensions = []);
  const to = data.toMarkdownExtensions ?? (data.toMarkdownExtensions = []);
  const mathTo = to[to.length - 1] as { handlers: { inlineMath: Handle } };
  const inlineMath = mathTo.handlers.inlineMath;
  const inTable: Handle = (node, parent, state, info) => {
    const value = inlineMath(node, parent, state, info);
    return state.stack.includes('tableCell') ? escapePipes(value) : value;
  };
  (inTable as unknown as { peek?: unknown }).peek = (inlineMath as unknown as { peek?: unknown }).peek;
  from.push({ exit: { mathText: exitMathText } });
  to.push({ handlers: { inlineMath: inTable } });
}
