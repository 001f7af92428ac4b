// Loading a note's body for the editor off the page's main thread: a worker
// reads it, the page asks the back end about its note links, and the worker
// writes it back with them and parses it with the editor's syntaxes. The page
// then only builds the document from that tree. A long body is read, written
// and parsed in parts, one per worker, once the helpers run; the workers also
// run the editor's tree steps on the parts, which the editor builds as they
// come. Where no worker runs, the page does it all itself.
import type { Definition, Root } from 'mdast';
import { CODE_OK } from '../wire/codes.js';
import type { ApiResult } from '../wire/types.js';
import { editorCuts, linkDefinitionsOf, joinEditorParts, parseEditorMarkdown, parseEditorPart, parseEditorReusing, partContextOf, partFacts, partsAt, partsJoin, placedAt, type PartContext, type PartFacts, type TextPart } from '../document/editor/markdownSyntax.js';
import { runEditorTreeSteps } from '../document/editor/treeSteps.js';
import type { ReadContext } from '../document/index.js';
import { applyLinkNotes, linkNotesOf, lookUpLinks, readContentLinks, resolveContentLinks, type LinkLookup, type LinkNote, type LoadedContent, type ReadContent } from './loadContent.js';
import { WARM_UP } from './warmUpText.js';
import { afterReads, joinWrittenParts, readLoadPart, readParts, writeLoadPart, type HeldPart, type PartAt, type PartReadInfo } from './loadParts.js';

/**
 * The jobs of a load. `resolve` with `parts` (more than one) cuts a long text
 * that way where it can, and answers it `written` with its parts; the page has
 * them parsed (`part`) by that many workers at once and joins the trees, or,
 * where they do not join, has the text parsed whole (`parse`).
 */
export type LoadJob =
  | { type: 'read'; id: number; content: string }
  | { type: 'resolve'; id: number; byId: ApiResult<LinkNote[]>; byTitle: ApiResult<LinkNote[]>; parts?: number }
  /** With `definitions` (the body's link definitions), the editor's tree steps are run on the tree (see `PartBuilds`). */
  | { type: 'part'; id: number; index: number; part: TextPart; definitions?: Definition[] }
  | { type: 'parse'; id: number; markdown: string }
  | { type: 'drop'; id: number }
  | { type: 'warm'; id: number; read: boolean }
  /** A part of a long body to read (and keep until `writePart`), with the body's definitions after it in a second round. */
  | { type: 'readPart'; id: number; index: number; text: string; context?: ReadContext }
  /**
   * `at`: where the part starts in the body; `context`: the body's definitions, which the editor reads the part with;
   * with `definitions` (its link definitions), the editor's tree steps are run on the part's tree.
   */
  | { type: 'writePart'; id: number; index: number; byId: ApiResult<LinkNote[]>; byTitle: ApiResult<LinkNote[]>; last: boolean; at: PartAt; context?: PartContext; definitions?: Definition[] }
  | { type: 'dropParts'; id: number };

export type LoadAnswer =
  | { type: 'read'; id: number; ids: string[]; titles: string[] }
  | { type: 'loaded'; id: number; markdown: string; loadedLinkNotes: Map<string, LinkNote>; tree: Root }
  | { type: 'written'; id: number; markdown: string; loadedLinkNotes: Map<string, LinkNote>; cuts: number[]; context?: PartContext; definitions: Definition[] }
  /** `facts`: what the join checks of a stepped tree (whose positions are gone). */
  | { type: 'part'; id: number; index: number; tree: Root; facts?: PartFacts }
  | { type: 'parsed'; id: number; tree: Root }
  | { type: 'warmed'; id: number }
  | { type: 'partRead'; id: number; index: number; info: PartReadInfo }
  /** null: the part cannot be written alone. `tree`: the editor's tree of the part as written, placed where it started in the body read. */
  | { type: 'partWritten'; id: number; index: number; text: string | null; tree?: Root; facts?: PartFacts }
  /** `of`: the job's type. */
  | { type: 'error'; id: number; error: string; of?: LoadJob['type'] };

/**
 * From this length on, a loaded text is parsed in parts by several workers
 * (below it, sending the trees costs about what the parts save). The helpers
 * start after the first load, so that the first long note finds them warm.
 */
export const PARTS_FROM = 50_000;

/** How many times each worker handles the warm-up text while no load waits: enough for the parser's common paths. */
export const WARM_ROUNDS = 3;

/**
 * A long body is cut into this many parts per worker, each worker taking the
 * next part as it finishes one: a worker that runs slower (its core shared,
 * its collector busy) then reads fewer, instead of holding the rest up.
 */
export const PARTS_PER_WORKER = 2;

const NO_NOTES: ApiResult<LinkNote[]> = { code: CODE_OK, data: [] };

/**
 * A loaded body; `tree` is the editor's syntax tree of `markdown`, when a
 * worker made it, or `parts` the trees of its parts, made ready for the
 * editor to build (see `PartBuilds`), in its place.
 */
export interface ParsedContent extends LoadedContent {
  tree?: Root;
  parts?: PartBuilds;
}

/** Builds the editor's blocks of a part of a long body from its tree, its tree steps run (`runEditorTreeSteps`). */
export type PartBuilder = (tree: Root) => unknown;

/**
 * The parts of a long body, built by the editor as their trees come from the
 * workers once it is there (`attach`): the page then has only the last part
 * to build when the last tree comes, and the document to make. A load given
 * one has the workers run the editor's tree steps on each part, and answers
 * it as `parts` where the parts join.
 */
export class PartBuilds {
  private builder: PartBuilder | null = null;
  private readonly waiting = new Map<number, Root>();
  private built: unknown[] = [];
  private failed = false;
  private count = 0;

  /** Builds the parts that came, and from now on each as it comes. */
  attach(builder: PartBuilder): void {
    if (this.builder) return;
    this.builder = builder;
    for (const [index, tree] of this.waiting) this.build(index, tree);
    this.waiting.clear();
  }

  /** Part `index`'s tree, its steps run. */
  offer(index: number, tree: Root): void {
    if (this.builder) this.build(index, tree);
    else this.waiting.set(index, tree);
  }

  /** The body is in `count` parts, all offered. */
  seal(count: number): this {
    this.count = count;
    return this;
  }

  /** The parts' blocks in order, built with `builder` where not yet; undefined where one could not be built. */
  finish(builder: PartBuilder): unknown[] | undefined {
    this.attach(builder);
    if (this.failed || this.built.length < this.count) return undefined;
    const blocks = this.built.slice(0, this.count);
    return blocks.every((b) => b !== undefined) ? blocks : undefined;
  }

  /** Lets go of the parts: the body is loaded another way. */
  clear(): void {
    this.waiting.clear();
    this.built = [];
    this.failed = false;
  }

  private build(index: number, tree: Root): void {
    try {
      this.built[index] = this.builder!(tree);
    } catch {
      this.failed = true;
    }
  }
}

/** The part of a Worker the loader uses. */
export interface LoadWorkerLike {
  onmessage: ((e: MessageEvent<LoadAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
  postMessage(job: LoadJob): void;
  terminate(): void;
}

/** The worker's side: answers each job (none for a dropped one), keeping the bodies read until their look-ups come. */
export function loadJobHandler(): (job: LoadJob) => LoadAnswer | null {
  const waiting = new Map<number, ReadContent>();
  /** Parts read, by load and part. */
  const held = new Map<number, Map<number, HeldPart>>();
  return (job) => {
    try {
      if (job.type === 'readPart') {
        const parts = held.get(job.id) ?? new Map<number, HeldPart>();
        const { held: part, info } = readLoadPart(job.text, job.context, job.context ? parts.get(job.index) : undefined);
        held.set(job.id, parts);
        if (part) parts.set(job.index, part);
        else parts.delete(job.index);
        return { type: 'partRead', id: job.id, index: job.index, info };
      }
      if (job.type === 'writePart') {
        const parts = held.get(job.id);
        const part = parts?.get(job.index);
        parts?.delete(job.index);
        if (parts?.size === 0) held.delete(job.id);
        if (!part) throw new Error('no such part');
        const written = writeLoadPart(part, job.byId, job.byTitle, job.last, job.at, job.context, job.definitions);
        return { type: 'partWritten', id: job.id, index: job.index, text: written?.text ?? null, ...(written?.tree ? { tree: written.tree } : {}), ...(written?.facts ? { facts: written.facts } : {}) };
      }
      if (job.type === 'dropParts') {
        held.delete(job.id);
        return null;
      }
      if (job.type === 'part') {
        const tree = parseEditorPart(job.part);
        if (!job.definitions) return { type: 'part', id: job.id, index: job.index, tree };
        const facts = partFacts(tree, job.part.start);
        runEditorTreeSteps(placedAt(tree, 0, 1, job.part), job.part.text, job.definitions);
        return { type: 'part', id: job.id, index: job.index, tree, facts };
      }
      if (job.type === 'parse') return { type: 'parsed', id: job.id, tree: parseEditorMarkdown(job.markdown) };
      if (job.type === 'warm') {
        // the whole way of a load, as every worker now gets it (without `read`, only the editor's parse)
        const markdown = job.read ? applyLinkNotes(readContentLinks(WARM_UP), NO_NOTES, NO_NOTES).markdown : WARM_UP;
        // and the editor's tree steps, which a long body's parts get
        runEditorTreeSteps(parseEditorMarkdown(markdown), markdown);
        return { type: 'warmed', id: job.id };
      }
      if (job.type === 'read') {
        const read = readContentLinks(job.content, true);
        waiting.set(job.id, read);
        return { type: 'read', id: job.id, ids: read.ids, titles: read.titles };
      }
      const read = waiting.get(job.id);
      waiting.delete(job.id);
      if (job.type === 'drop') return null;
      if (!read) throw new Error('no such load');
      const { markdown, loadedLinkNotes } = applyLinkNotes(read, job.byId, job.byTitle);
      const cuts = job.parts && job.parts > 1 ? editorCuts(markdown, job.parts) : [];
      // the parts are read with the text's definitions (as the reader found them; the join checks them)
      const context = cuts.length > 0 ? partContextOf(read.ast.children) : null;
      if (context !== null) return { type: 'written', id: job.id, markdown, loadedLinkNotes, cuts, ...(context ? { context } : {}), definitions: linkDefinitionsOf(read.ast.children) };
      // the text written, parsed where it differs from the text read
      const tree = (read.parsed && parseEditorReusing(markdown, read.parsed)) ?? parseEditorMarkdown(markdown);
      return { type: 'loaded', id: job.id, markdown, loadedLinkNotes, tree };
    } catch (err) {
      waiting.delete(job.id);
      held.delete(job.id);
      return { type: 'error', id: job.id, error: err instanceof Error ? err.message : String(err), of: job.type };
    }
  };
}

interface Job {
  content: string;
  lookup: LinkLookup;
  resolve: (loaded: ParsedContent) => void;
  reject: (err: unknown) => void;
  builds?: PartBuilds;
  /** The text written, while its parts are parsed: their trees as they come, and what the join checks of each. */
  written?: { markdown: string; loadedLinkNotes: Map<string, LinkNote>; cuts: number[]; context?: PartContext; trees: Array<Root | undefined>; facts: Array<PartFacts | undefined>; left: number };
  /** A long body read in parts, one per worker (the first worker's first): what each told of its part, then its written text. */
  parted?: Parted;
}

interface Parted {
  /** The body's parts, each with where it starts. */
  parts: TextPart[];
  workers: LoadWorkerLike[];
  /** The worker that read each part, which holds it until it writes it. */
  owners: Array<LoadWorkerLike | undefined>;
  /** The first part not yet given to a worker in the first round of reads. */
  unread: number;
  /** The body's definitions, in the second round of reads. */
  context?: ReadContext;
  infos: Array<PartReadInfo | undefined>;
  written: Array<string | undefined>;
  /** The editor's trees of the parts as written, placed where they started in the body read, and what the join checks of each. */
  trees: Array<Root | undefined>;
  facts: Array<PartFacts | undefined>;
  left: number;
  loadedLinkNotes?: Map<string, LinkNote>;
  editorContext?: PartContext;
  /** The body's link definitions, for the editor's tree steps. */
  definitions?: Definition[];
}

export class ContentLoader {
  private worker: LoadWorkerLike | null = null;
  private failed = false;
  /** The workers that parse parts besides the first; none once one failed. */
  private helpers: LoadWorkerLike[] = [];
  private helpersFailed = false;
  private nextId = 0;
  private readonly jobs = new Map<number, Job>();

  private readonly helperCount: number;
  private readonly partsFrom: number;
  private readonly warmRounds: number;
  private readonly partsPerWorker: number;
  /** The warm-up rounds each worker has still to do; the first worker's start after the first load. */
  private readonly warmLeft = new Map<LoadWorkerLike, number>();

  /**
   * `createWorker` makes a worker; it throws or answers null where workers
   * cannot run. `helpers`: how many more workers parse the parts of a text of
   * `partsFrom` characters or more. `warmRounds`: how many times each worker
   * handles the warm-up text while it has nothing else to do.
   * `partsPerWorker`: how many parts per worker a long body is cut into.
   */
  constructor(
    private readonly createWorker: () => LoadWorkerLike | null,
    options: { helpers?: number; partsFrom?: number; warmRounds?: number; partsPerWorker?: number } = {},
  ) {
    this.helperCount = options.helpers ?? 0;
    this.partsFrom = options.partsFrom ?? PARTS_FROM;
    this.warmRounds = options.warmRounds ?? WARM_ROUNDS;
    this.partsPerWorker = Math.max(1, Math.floor(options.partsPerWorker ?? PARTS_PER_WORKER));
  }

  /**
   * Loads a body: resolves its note links through `lookup` and gives the text
   * the editor takes (with its tree when a worker made it, or the blocks of
   * its parts that `builds` built). Rejects as the page's own load would: when
   * a look-up fails.
   */
  load(content: string, lookup: LinkLookup, builds?: PartBuilds): Promise<ParsedContent> {
    const worker = this.ensureWorker();
    if (!worker) return resolveContentLinks(content, lookup);
    const id = this.nextId++;
    return new Promise<ParsedContent>((resolve, reject) => {
      const job: Job = { content, lookup, resolve, reject, ...(builds ? { builds } : {}) };
      this.jobs.set(id, job);
      const parts = content.length >= this.partsFrom && this.helpers.length > 0 ? readParts(content, (this.helpers.length + 1) * this.partsPerWorker) : [];
      if (parts.length > 1) {
        const workers = [worker, ...this.helpers].slice(0, parts.length);
        job.parted = { parts, workers, owners: [], unread: 0, infos: [], written: [], trees: [], facts: [], left: 0 };
        this.readParts(id, job.parted);
        return;
      }
      this.post({ type: 'read', id, content });
      // the helpers start (and warm up) while the text is read, to be ready for its parts
      if (content.length >= this.partsFrom) this.ensureHelpers();
    });
  }

  /**
   * A round of part reads. In the first, each worker gets a part, and the
   * next one whenever it has read one (`readNext`); in a second round (with
   * the body's definitions), each part goes again to the worker that holds it.
   */
  private readParts(id: number, parted: Parted): void {
    parted.infos = parted.parts.map(() => undefined);
    parted.left = parted.parts.length;
    if (parted.context) {
      const context = parted.context;
      parted.parts.forEach(({ text }, index) => this.postTo(parted.owners[index]!, { type: 'readPart', id, index, text, context }));
      return;
    }
    for (const worker of parted.workers) this.readNext(id, parted, worker);
  }

  /** Gives `worker` the next part of the first round of reads, if one is left. */
  private readNext(id: number, parted: Parted, worker: LoadWorkerLike): void {
    const index = parted.unread;
    if (index >= parted.parts.length) return;
    parted.unread++;
    parted.owners[index] = worker;
    this.postTo(worker, { type: 'readPart', id, index, text: parted.parts[index]!.text });
  }

  /** The load's parts are let go of: its workers drop those they hold. */
  private dropParts(id: number, job: Job): void {
    const parted = job.parted!;
    job.parted = undefined;
    job.builds?.clear();
    for (const worker of parted.workers) this.postTo(worker, { type: 'dropParts', id });
  }

  /** A body whose parts did not hold is read whole by the first worker. */
  private readWhole(id: number, job: Job): void {
    this.dropParts(id, job);
    this.post({ type: 'read', id, content: job.content });
  }

  /** An answer about a part of a body read in parts, from the worker `from`. */
  private partAnswer(id: number, job: Job, answer: Extract<LoadAnswer, { type: 'partRead' | 'partWritten' }>, from: LoadWorkerLike): void {
    const parted = job.parted!;
    if (answer.type === 'partRead') {
      if (parted.infos[answer.index]) return;
      parted.infos[answer.index] = answer.info;
      if (!parted.context) this.readNext(id, parted, from);
      if (--parted.left > 0) return;
      const plan = afterReads(job.content, parted.infos as PartReadInfo[], parted.context);
      if (plan.next === 'whole') return this.readWhole(id, job);
      if (plan.next === 'again') {
        parted.context = plan.context;
        return this.readParts(id, parted);
      }
      lookUpLinks(plan, job.lookup).then(
        ([byId, byTitle]) => {
          if (this.jobs.get(id) !== job || job.parted !== parted) return;
          parted.loadedLinkNotes = linkNotesOf(byId, byTitle);
          parted.editorContext = plan.editorContext;
          parted.written = parted.parts.map(() => undefined);
          parted.left = parted.parts.length;
          const last = parted.parts.length - 1;
          const context = plan.editorContext ? { context: plan.editorContext } : {};
          parted.definitions = plan.definitions;
          const stepped = job.builds ? { definitions: plan.definitions } : {};
          parted.parts.forEach(({ start, line }, index) => this.postTo(parted.owners[index]!, { type: 'writePart', id, index, byId, byTitle, last: index === last, at: { start, line }, ...context, ...stepped }));
        },
        (err) => {
          if (this.jobs.get(id) !== job || job.parted !== parted) return;
          this.jobs.delete(id);
          this.dropParts(id, job);
          job.reject(err);
        },
      );
      return;
    }
    if (answer.text === null) return this.readWhole(id, job);
    if (parted.written[answer.index] !== undefined) return;
    parted.written[answer.index] = answer.text;
    if (answer.tree) {
      parted.trees[answer.index] = answer.tree;
      if (answer.facts) {
        parted.facts[answer.index] = answer.facts;
        job.builds?.offer(answer.index, answer.tree);
      }
    }
    if (--parted.left > 0) return;
    job.parted = undefined;
    const { markdown, cuts } = joinWrittenParts(parted.written as string[]);
    const given = parted.trees.map((tree, i) => tree && { tree, at: parted.parts[i]!, facts: parted.facts[i] });
    this.parseParts(id, job, markdown, parted.loadedLinkNotes!, cuts, parted.editorContext, parted.definitions ?? [], given);
  }

  /**
   * Has a written text parsed in parts at `cuts`, dealt to the workers in
   * turn (whole where no helper runs), but for the parts with a `given` tree
   * (read with `context`), which is moved from where its part started in the
   * body read to where it starts in the written text.
   */
  private parseParts(
    id: number,
    job: Job,
    markdown: string,
    loadedLinkNotes: Map<string, LinkNote>,
    cuts: number[],
    context: PartContext | undefined,
    definitions: Definition[],
    given: ReadonlyArray<{ tree: Root; at: PartAt; facts?: PartFacts } | undefined> = [],
  ): void {
    const parts = partsAt(markdown, cuts, context);
    const stepped = !!job.builds;
    // stepped trees are the builder's, and have no positions left to move
    const trees = parts.map((part, i) => {
      const g = given[i];
      return g && (stepped ? g.tree : placedAt(g.tree, part.start, part.line, g.at));
    });
    const facts = parts.map((_, i) => given[i]?.facts);
    const left = trees.filter((tree) => !tree).length;
    job.written = { markdown, loadedLinkNotes, cuts, context, trees, facts, left };
    if (left === 0) return this.joinParts(id, job);
    const helpers = this.helpers;
    // the parts left are dealt in turn: the first worker's first
    if (helpers.length === 0 && parts.length > 1) return this.parseWhole(id, job);
    const all = [this.worker!, ...helpers];
    parts.forEach((part, index) => {
      if (trees[index]) return;
      const next: LoadJob = { type: 'part', id, index, part, ...(stepped ? { definitions } : {}) };
      const to = index % all.length;
      if (to === 0) this.post(next);
      else this.postTo(all[to]!, next);
    });
  }

  /**
   * The parts' trees joined resolve the load, or the blocks built of them
   * where they went to be built (the text alone where a build failed); where
   * they do not join, the text is parsed whole.
   */
  private joinParts(id: number, job: Job): void {
    const written = job.written!;
    const builds = job.builds;
    if (builds) {
      if (!partsJoin(written.facts as PartFacts[], written.context)) return this.parseWhole(id, job);
      this.jobs.delete(id);
      job.resolve({ markdown: written.markdown, loadedLinkNotes: written.loadedLinkNotes, parts: builds.seal(written.trees.length) });
      return;
    }
    const tree = joinEditorParts(written.cuts, written.trees as Root[], written.context);
    if (!tree) return this.parseWhole(id, job);
    this.jobs.delete(id);
    job.resolve({ markdown: written.markdown, loadedLinkNotes: written.loadedLinkNotes, tree });
  }

  /**
   * Makes the first worker ahead of the first load, and warms it up while no
   * load comes (the page calls this when it is idle after starting): the
   * first note opened then finds its reader loaded and warm.
   */
  prepare(): void {
    const worker = this.ensureWorker();
    if (!worker || this.warmLeft.has(worker)) return;
    this.warmLeft.set(worker, this.warmRounds);
    this.warmUp(worker);
  }

  /** Stops the workers; loads still with them finish here. */
  dispose(): void {
    this.failHelpers();
    this.fail();
  }

  /** Makes the helpers on first use; none where they cannot be made. */
  private ensureHelpers(): void {
    while (!this.helpersFailed && this.helpers.length < this.helperCount) {
      const helper = this.made();
      if (!helper) {
        this.failHelpers();
        break;
      }
      helper.onmessage = (e) => this.answer(e.data, helper);
      helper.onerror = () => this.failHelpers();
      this.helpers.push(helper);
      this.warmLeft.set(helper, this.warmRounds);
      this.warmUp(helper);
    }
  }

  /**
   * Gives a worker its next warm-up round when it has nothing else to do: the
   * first worker while no load is under way, a helper while no parts are
   * parsed. A load that comes meanwhile waits for one round at most.
   */
  private warmUp(worker: LoadWorkerLike): void {
    const left = this.warmLeft.get(worker) ?? 0;
    if (left <= 0) return;
    const first = worker === this.worker;
    if (first ? this.jobs.size > 0 : [...this.jobs.values()].some((job) => job.parted || (job.written && job.written.left > 0))) return;
    this.warmLeft.set(worker, left - 1);
    // the whole way of a load: a helper reads and writes the parts of long bodies too
    this.postTo(worker, { type: 'warm', id: -1, read: true });
  }

  /** Helpers that failed are all dropped: texts whose parts they had are parsed whole, and later ones too. */
  private failHelpers(): void {
    this.helpersFailed = true;
    for (const helper of this.helpers) {
      stop(helper);
      this.warmLeft.delete(helper);
    }
    this.helpers = [];
    for (const [id, job] of this.jobs) {
      if (job.parted) this.readWhole(id, job);
      else if (job.written && job.written.left > 0) this.parseWhole(id, job);
    }
  }

  /** A new worker; null where none can be made. */
  private made(): LoadWorkerLike | null {
    try {
      return this.createWorker();
    } catch {
      return null;
    }
  }

  private postTo(worker: LoadWorkerLike, job: LoadJob): void {
    try {
      worker.postMessage(job);
    } catch {
      // a worker that cannot take it: its failure parses the texts whole
    }
  }

  /** Has the written text of a job parsed whole by the first worker. */
  private parseWhole(id: number, job: Job): void {
    const written = job.written!;
    written.left = -1;
    job.builds?.clear();
    this.post({ type: 'parse', id, markdown: written.markdown });
  }

  private ensureWorker(): LoadWorkerLike | null {
    if (this.worker || this.failed) return this.worker;
    const worker = this.made();
    if (!worker) {
      this.failed = true;
      return null;
    }
    worker.onmessage = (e) => this.answer(e.data, worker);
    worker.onerror = () => this.fail();
    this.worker = worker;
    return worker;
  }

  private post(job: LoadJob): void {
    try {
      this.worker?.postMessage(job);
    } catch {
      this.fail();
    }
  }

  /** An answer of the first worker or of a helper (`from`). */
  private answer(answer: LoadAnswer, from: LoadWorkerLike): void {
    if (answer.type === 'warmed') return this.warmUp(from);
    const fromHelper = from !== this.worker;
    const job = this.jobs.get(answer.id);
    if (!job) return;
    if (answer.type === 'partRead' || answer.type === 'partWritten') {
      // answers about parts that came after the body went to be read whole are dropped
      if (job.parted) this.partAnswer(answer.id, job, answer, from);
      return;
    }
    // a part that could not be read or written: the body is read whole (once)
    if (answer.type === 'error' && (answer.of === 'readPart' || answer.of === 'writePart')) {
      if (job.parted) this.readWhole(answer.id, job);
      return;
    }
    if (answer.type === 'read') {
      lookUpLinks(answer, job.lookup).then(
        ([byId, byTitle]) => {
          if (this.jobs.get(answer.id) !== job) return;
          // the helpers were started with the load (none are left where they failed)
          const parts = job.content.length >= this.partsFrom ? this.helpers.length + 1 : 1;
          this.post({ type: 'resolve', id: answer.id, byId, byTitle, parts });
        },
        (err) => {
          if (this.jobs.get(answer.id) !== job) return;
          this.jobs.delete(answer.id);
          this.post({ type: 'drop', id: answer.id });
          job.reject(err);
        },
      );
      return;
    }
    if (answer.type === 'written') return this.parseParts(answer.id, job, answer.markdown, answer.loadedLinkNotes, answer.cuts, answer.context, answer.definitions);
    const written = job.written;
    if (answer.type === 'error' && written && (written.left > 0 || fromHelper)) {
      // a part that could not be parsed: the text is parsed whole (once)
      if (written.left > 0) this.parseWhole(answer.id, job);
      return;
    }
    if (answer.type === 'part') {
      // a part that comes after the text went to be parsed whole is dropped
      if (!written || written.left <= 0 || written.trees[answer.index]) return;
      written.trees[answer.index] = answer.tree;
      if (answer.facts) {
        written.facts[answer.index] = answer.facts;
        job.builds?.offer(answer.index, answer.tree);
      }
      if (--written.left > 0) return;
      return this.joinParts(answer.id, job);
    }
    this.jobs.delete(answer.id);
    if (answer.type === 'loaded') {
      // after a first load, the helpers start, and every worker warms up, ready for a long note
      if (!this.warmLeft.has(from)) {
        this.warmLeft.set(from, this.warmRounds);
        this.warmUp(from);
      }
      this.ensureHelpers();
      job.resolve({ markdown: answer.markdown, loadedLinkNotes: answer.loadedLinkNotes, tree: answer.tree });
    } else if (answer.type === 'parsed' && written) job.resolve({ markdown: written.markdown, loadedLinkNotes: written.loadedLinkNotes, tree: answer.tree });
    // a text written whose parse failed still loads: the editor parses it
    else if (written) job.resolve({ markdown: written.markdown, loadedLinkNotes: written.loadedLinkNotes });
    // what the worker could not do, the page does (and fails as it would)
    else this.here(job);
  }

  private here(job: Job): void {
    resolveContentLinks(job.content, job.lookup).then(job.resolve, job.reject);
  }

  /** A worker that failed is dropped; its loads are done here, and so are later ones. */
  private fail(): void {
    this.failed = true;
    if (this.worker) {
      stop(this.worker);
      this.warmLeft.delete(this.worker);
    }
    this.worker = null;
    const jobs = [...this.jobs.entries()];
    this.jobs.clear();
    // the helpers let go of the parts they read for these
    for (const [id, job] of jobs) if (job.parted) for (const helper of this.helpers) this.postTo(helper, { type: 'dropParts', id });
    for (const [, job] of jobs) this.here(job);
  }
}

function stop(worker: LoadWorkerLike): void {
  try {
    worker.terminate();
  } catch {
    // already gone
  }
}

/**
 * How many helpers a page with `cores` logical cores gets: up to 3 while that
 * leaves the page's own thread and one more core free; with many cores, about
 * half of them in all, to 7 (a long note's reads and parses then go about as
 * many ways, while the rest of the machine keeps the other half).
 */
export function helperCount(cores: number): number {
  const n = Number.isFinite(cores) ? Math.floor(cores) : 2;
  return Math.max(0, Math.min(3, n - 2), Math.min(7, Math.floor(n / 2) - 1));
}

let shared: ContentLoader | null = null;

/** The page's content loader, shared by every note editor. */
export function pageContentLoader(): ContentLoader {
  const cores = typeof navigator === 'object' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  shared ??= new ContentLoader(
    () => (typeof Worker === 'function' ? (new Worker(new URL('./loadWorker.ts', import.meta.url), { type: 'module', name: 'load' }) as unknown as LoadWorkerLike) : null),
    { helpers: helperCount(cores) },
  );
  return shared;
}

/**
 * Makes the page's note reader when the page is next idle, so that the first
 * note opened does not wait for it to start and warm up. Gives a function that
 * cancels the request if it has not run yet.
 */
export function prepareNoteLoading(): () => void {
  const run = () => pageContentLoader().prepare();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
