/**
 * The save normaliser by parts, for the texts that an editor reports one
 * after another: a report re-normalises only the parts whose text changed.
 *
 * A text is cut after a blank line where a paragraph, heading or table
 * starts at the margin (a letter, digit or "#"). A cut holds where every read
 * of the text before it (before and after the reader's rewrites, and the
 * second pass's read of the written text) has surely ended there, no wiki
 * link can reach across it, and the text after it starts, in every read,
 * with a block that is written the same whatever stands before it. Then the
 * note reads as its parts read alone, the blank lines before a cut (with
 * their empty-line markers) stay with the part before it, and the written
 * note is the parts' written blocks joined by a blank line. The note takes a
 * second pass where any part needs one; each part is kept written both ways.
 * Definitions reach the whole text: where the parts hold any, each part is
 * read again with all of them after it (kept by those definitions and its
 * text), and together they must hold just those.
 */
import { cutCandidates } from './blocks.js';
import { normalizeMarkdown, normalizePart, type Defined, type NormalizedPart } from './normalize.js';
import { contextOf, definitionsOf, sameSet, toLineFeeds, type ReadContext } from './reader.js';

/** Front matter or a byte-order mark: read only at the very top. */
const TOP_ONLY = /^(?:\ufeff|---|\+\+\+)/;

/** Where the text may be cut: the index of each part's first character after the first. */
function cutPoints(text: string): number[] {
  const cuts: number[] = [];
  // The first part holds more than blank text.
  const from = text.search(/\S/);
  for (const [, at] of cutCandidates(text)) if (at > from) cuts.push(at);
  return cuts;
}

export class PartNormalizer {
  /**
   * Normalised parts by context token, kind ("<first><last>") and text, least
   * recently used first. A context stands in the key as a short token: V8
   * hashes a string of over 16K characters by its length alone, and keys that
   * all started with a long context made every look-up compare them one by one.
   */
  private readonly parts = new Map<string, NormalizedPart | null>();
  private chars = 0;
  private normalized = 0;
  /** The token of each context key met lately; tokens are never reused. */
  private readonly tokens = new Map<string, string>();
  private nextToken = 0;
  /** Parts normalised since `takeNew`, by context key, for another normaliser to `adopt`. */
  private fresh = new Map<string, Array<[key: string, part: NormalizedPart | null]>>();

  private readonly limit: number;
  private readonly keepNew: boolean;

  /**
   * `limit`: how many characters of parts and their results the cache keeps;
   * `keepNew`: keep the parts normalised for `takeNew`.
   */
  constructor(options: { limit?: number; keepNew?: boolean } = {}) {
    this.limit = options.limit ?? 8_000_000;
    this.keepNew = options.keepNew ?? false;
  }

  /** How many parts were normalised so far (not found in the cache). */
  get partsNormalized(): number {
    return this.normalized;
  }

  /** How many characters the cache holds. */
  get cachedChars(): number {
    return this.chars;
  }

  /** `normalizeMarkdown(markdown).markdown`, from the parts of the text normalised before where they are unchanged. */
  normalize(markdown: string): string {
    if (typeof markdown !== 'string' || markdown === '') return normalizeMarkdown(markdown).markdown;
    const text = toLineFeeds(markdown);
    // With the last placeholder character taken, the rewrites may lack one for the whole text but not for a part.
    if (text.includes('\uf8ff') || text.startsWith('\ufeff')) return normalizeMarkdown(markdown).markdown;
    const cuts = cutPoints(text);
    if (cuts.length === 0) return normalizeMarkdown(markdown).markdown;
    const alone = this.cut(text, [...cuts]);
    if (!alone) return normalizeMarkdown(markdown).markdown;
    const nodes = alone.flatMap((p) => p.definitions);
    let parts = alone;
    if (nodes.length > 0) {
      // Definitions reach the whole text: the parts are read again with all of the note's after them.
      const context = contextOf(nodes);
      if (!context) return normalizeMarkdown(markdown).markdown;
      const withContext = this.cut(text, [...cuts], context);
      // They must hold the definitions that they were read with.
      if (!withContext || !sameDefinitions(withContext, definitionsOf(nodes))) return normalizeMarkdown(markdown).markdown;
      parts = withContext;
    }
    if (parts.length <= 1) return parts.length === 1 ? this.whole(parts[0], markdown) : normalizeMarkdown(markdown).markdown;
    const twice = parts.some((p) => p.unstable);
    const out = parts.map((p) => (twice ? p.twice : p.once)).join('\n\n');
    return /[\n\r]$/.test(out) ? out : out + '\n';
  }

  /** The text's parts at the cuts that hold, each read with `context` after it; undefined where the text is to be normalised whole. */
  private cut(text: string, cuts: number[], context?: ReadContext): NormalizedPart[] | undefined {
    const front = TOP_ONLY.test(text);
    const inContext = context ? contextKey(context) : '';
    const prefix = this.tokenOf(inContext);
    // Cuts that do not hold are dropped, and the parts read again.
    for (;;) {
      const parts: NormalizedPart[] = [];
      let start = 0;
      let dropped = -1;
      // A part whose end does not hold takes in 1, 1, 2, 4, ... more.
      let step = 1;
      for (let c = 0; c <= cuts.length; ) {
        const end = c < cuts.length ? cuts[c] : text.length;
        const last = c === cuts.length;
        const part = this.part(text.slice(start, end), start === 0, last, context, inContext, prefix);
        if (!part) return undefined;
        if (start > 0 && !part.head) {
          // The cut before this part does not hold.
          dropped = cuts.indexOf(start);
          break;
        }
        // Front matter not closed in the first part may close in any later one.
        if (start === 0 && front && !part.front && !last) return undefined;
        if (!last && !part.tail) {
          c = Math.min(cuts.length, c + step);
          step *= 2;
          continue;
        }
        parts.push(part);
        start = end;
        step = 1;
        c++;
      }
      if (dropped >= 0) {
        cuts.splice(dropped, 1);
        continue;
      }
      return parts;
    }
  }

  /** The parts normalised since the last call. */
  takeNew(): PartGroup[] {
    const out = [...this.fresh];
    this.fresh = new Map();
    return out;
  }

  /** Takes in parts that another normaliser made (see `takeNew`). */
  adopt(groups: readonly PartGroup[]): void {
    for (const [inContext, entries] of groups) {
      const prefix = this.tokenOf(inContext);
      for (const [key, part] of entries) if (!this.parts.has(prefix + key)) this.keep(prefix + key, part);
    }
  }

  /** The short token that stands for a context key in the cache's keys ('' for none). */
  private tokenOf(inContext: string): string {
    if (inContext === '') return '';
    let token = this.tokens.get(inContext);
    if (token === undefined) {
      // Parts under a dropped token are no longer found, and leave the cache as it fills.
      if (this.tokens.size >= MAX_CONTEXTS) this.tokens.clear();
      token = `c${this.nextToken++};`;
      this.tokens.set(inContext, token);
    }
    return token;
  }

  /** A text that is one part: as the normaliser writes it whole. */
  private whole(part: NormalizedPart, markdown: string): string {
    const out = part.unstable ? part.twice : part.once;
    return out === '' ? normalizeMarkdown(markdown).markdown : /[\n\r]$/.test(out) ? out : out + '\n';
  }

  private part(text: string, first: boolean, last: boolean, context: ReadContext | undefined, inContext: string, prefix: string): NormalizedPart | undefined {
    const kind = `${first ? 1 : 0}${last ? 1 : 0}${text}`;
    const key = prefix + kind;
    let part = this.parts.get(key);
    if (part !== undefined) {
      this.parts.delete(key);
      this.parts.set(key, part);
      return part ?? undefined;
    }
    part = normalizePart(text, { start: first, end: last }, context) ?? null;
    // A part whose written form still reads back differently alone is left to the whole normaliser.
    if (part && !context && !first && !last && !settled(part.unstable ? part.twice : part.once)) part = null;
    this.normalized++;
    this.keep(key, part);
    if (this.keepNew) {
      let entries = this.fresh.get(inContext);
      if (!entries) this.fresh.set(inContext, (entries = []));
      entries.push([kind, part]);
    }
    return part ?? undefined;
  }

  private keep(key: string, part: NormalizedPart | null): void {
    this.parts.set(key, part);
    this.chars += charsOf(key, part);
    while (this.chars > this.limit && this.parts.size > 0) {
      const [oldKey, old] = this.parts.entries().next().value!;
      this.parts.delete(oldKey);
      this.chars -= charsOf(oldKey, old);
    }
  }
}

/**
 * Normalised parts read in one context (its key; '' for none), each by its
 * kind and text (null: it could not be normalised alone).
 */
export type PartGroup = [inContext: string, entries: Array<[key: string, part: NormalizedPart | null]>];

/** A part as JSON holds: its definitions' identifiers as lists. */
type PackedPart = Omit<NormalizedPart, 'defined' | 'twice'> & { twice?: string; defined: { definitions: string[]; footnotes: string[] } };

/**
 * Parts as one JSON text, for another thread: a string crosses between
 * threads as a copy of its characters, where the parts themselves would be
 * rebuilt object by object on arrival; `unpackParts` rebuilds them only when
 * they are needed.
 */
export function packParts(groups: readonly PartGroup[]): string {
  const packed = groups.map(([inContext, entries]) => [
    inContext,
    entries.map(([key, part]): [string, PackedPart | null] => {
      if (!part) return [key, null];
      const { twice, defined, ...rest } = part;
      return [key, { ...rest, ...(twice === part.once ? {} : { twice }), defined: { definitions: [...defined.definitions], footnotes: [...defined.footnotes] } }];
    }),
  ]);
  return JSON.stringify(packed);
}

/** The parts of a `packParts` text. */
export function unpackParts(text: string): PartGroup[] {
  const packed = JSON.parse(text) as Array<[string, Array<[string, PackedPart | null]>]>;
  return packed.map(([inContext, entries]) => [
    inContext,
    entries.map(([key, part]): [string, NormalizedPart | null] => {
      if (!part) return [key, null];
      const { twice, defined, ...rest } = part;
      return [key, { ...rest, twice: twice ?? part.once, defined: { definitions: new Set(defined.definitions), footnotes: new Set(defined.footnotes) } }];
    }),
  ]);
}

/** How many contexts have a token at once: the definitions of the notes edited lately. */
const MAX_CONTEXTS = 64;

const charsOf = (key: string, part: NormalizedPart | null) => key.length + (part ? part.once.length + (part.twice === part.once ? 0 : part.twice.length) : 0);

/** A context's part of a cache key: what it reads as (each definition's kind, identifier and text). */
const contextKey = (context: ReadContext) => {
  const body = JSON.stringify(context.definitions.map((d) => [d.kind, d.identifier, d.text]));
  return `c${body.length}:${body}`;
};

/** Do the parts together hold just these definitions? */
function sameDefinitions(parts: readonly NormalizedPart[], defined: Defined): boolean {
  const held: Defined = { definitions: new Set(), footnotes: new Set() };
  for (const p of parts) {
    for (const id of p.defined.definitions) held.definitions.add(id);
    for (const id of p.defined.footnotes) held.footnotes.add(id);
  }
  return sameSet(held.definitions, defined.definitions) && sameSet(held.footnotes, defined.footnotes);
}

/** Whether a middle part's written blocks come out the same when normalised alone. */
function settled(written: string): boolean {
  const text = written + '\n';
  return normalizeMarkdown(text).markdown === text;
}
