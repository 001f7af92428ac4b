/*
 * Checks that a note body loaded through `ContentLoader` comes out as the page's own
 * `resolveContentLinks` and `parseEditorMarkdown` would make it, whichever way the work was shared
 * out. Fake workers run the real job handler on the test's thread and record the jobs posted to
 * them. A test thus compares two things: the result, with one computed directly, and the job
 * types, with the route the load should have taken. The routes are a whole read by one worker, a
 * read in parts by several, and the ways back from each when a worker, a look-up or a join fails.
 * Which route a load takes depends on the loader's state, so many tests run a short load first to
 * get the helpers started.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseEditorMarkdown } from '../document/editor/markdownSyntax';
import { CODE_OK, CODE_UNKNOWN_ERROR } from '../wire/codes';
import type { Root } from 'mdast';
import { runEditorTreeSteps } from '../document/editor/treeSteps';
import { ContentLoader, helperCount, loadJobHandler, PARTS_PER_WORKER, PartBuilds, type LoadAnswer, type LoadJob, type LoadWorkerLike } from './contentLoader';
import { resolveContentLinks, type LinkLookup, type LinkNote } from './loadContent';

/**
 * The link in the texts below holds the id `n1` with the title "Old title", so a load that
 * resolves it must rename it to "New title".
 */
const notes: LinkNote[] = [{ noteId: 'n1', title: 'New title', category: 'Note', source: 'Manual' }];
const lookup: LinkLookup = {
  getNotesByIds: async (ids) => ({ code: CODE_OK, data: notes.filter((n) => ids.includes(n.noteId)) }),
  getNotesByTitles: async (titles) => ({ code: CODE_OK, data: notes.filter((n) => titles.includes(n.title)) }),
};
/**
 * Only the id look-up rejects; the title look-up still answers, so one failing look-up is enough
 * to fail a load.
 */
const failing: LinkLookup = { ...lookup, getNotesByIds: async () => Promise.reject(new Error('no back end')) };

/**
 * Far shorter than any `partsFrom` used here, so it is read whole by one worker.
 */
const CONTENT = '# Head\n\nSee :tavik-inlink[Old title]{id="n1"} and *this*.\n\n| a | b |\n| - | - |\n| 1 | $x$ |\n';

/**
 * A worker running the real job handler, answering asynchronously; it crashes at, or answers an error to, a job of the type named.
 * With `gate`, it takes up no job until the gate opens (a worker slower than the others).
 */
function fakeWorker(mode: { crashOn?: LoadJob['type']; errorOn?: LoadJob['type']; gate?: Promise<void> } = {}) {
  // Each fake has a handler of its own, and with it its own store of bodies and parts read. A
  // `writePart` sent to a worker that did not read that part is therefore answered with an error,
  // as it would be between real workers.
  const handle = loadJobHandler();
  let queue = mode.gate ?? Promise.resolve();
  const w: LoadWorkerLike & { jobs: LoadJob[] } = {
    jobs: [],
    onmessage: null,
    onerror: null,
    postMessage(job) {
      // Recorded when posted, not when handled, so a test can see jobs that still wait behind the
      // gate or that end in a crash.
      w.jobs.push(job);
      // in turn, as a worker takes its messages
      queue = queue.then(() => new Promise<void>((done) => setTimeout(done, 0))).then(() => {
        // A crash gives no answer at all: the loader hears of it only through `onerror`, and the
        // handler never sees the job.
        if (mode.crashOn === job.type) return w.onerror?.(new Event('error'));
        // `of` has to be the job's type: the loader reads a body whole after a failed `readPart`
        // or `writePart`, but parses the written text whole after a failed `part`.
        const answer: LoadAnswer | null = mode.errorOn === job.type ? { type: 'error', id: job.id, error: 'boom', of: job.type } : handle(job);
        // `drop` and `dropParts` are answered null, so no message goes out for them. The clone
        // stands for the copy that a real worker's message makes: the page never shares a tree
        // with the handler, and an answer that cannot be cloned fails here too.
        if (answer) w.onmessage?.({ data: structuredClone(answer) } as MessageEvent<LoadAnswer>);
      });
    },
    // Jobs already queued still run after this, so a fake that was stopped can answer late, and
    // the loader has to ignore what it says.
    terminate() {},
  };
  return w;
}

describe('ContentLoader', () => {
  it('gives the text and link notes of the page\'s own load, with the editor\'s tree of that text from the worker', async () => {
    const worker = fakeWorker();
    // Without warm-up rounds the list of jobs holds the load's own jobs only.
    const loaded = await new ContentLoader(() => worker, { warmRounds: 0 }).load(CONTENT, lookup);
    const expected = await resolveContentLinks(CONTENT, lookup);
    expect(loaded.markdown).toBe(expected.markdown);
    // Equal texts alone would also pass if both ways left the old title in place.
    expect(loaded.markdown).toContain('New title');
    expect([...loaded.loadedLinkNotes]).toEqual([...expected.loadedLinkNotes]);
    expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
    expect(worker.jobs.map((j) => j.type)).toEqual(['read', 'resolve']);
  });

  // The first two cases never get a worker, so `load` goes straight to `resolveContentLinks`. In
  // the others the job has already begun: a crash goes through `fail`, an error answer through the
  // end of `answer`, and both start the body again from its original content.
  it.each([
    ['no worker can be made', () => null],
    ['making the worker throws', () => { throw new Error('no workers'); }],
    ['the worker crashes while reading', () => fakeWorker({ crashOn: 'read' })],
    ['the worker crashes while writing', () => fakeWorker({ crashOn: 'resolve' })],
    ['the worker answers an error', () => fakeWorker({ errorOn: 'resolve' })],
  ] as Array<[string, () => LoadWorkerLike | null]>)('loads on this thread, without a tree, when %s', async (_name, create) => {
    const loaded = await new ContentLoader(create).load(CONTENT, lookup);
    // The missing tree shows that the page did the work; the editor then has to parse the text
    // itself.
    expect(loaded.tree).toBeUndefined();
    expect(loaded.markdown).toBe((await resolveContentLinks(CONTENT, lookup)).markdown);
  });

  it('rejects as the page\'s own load does when a look-up fails, and drops the body it read', async () => {
    const worker = fakeWorker();
    await expect(new ContentLoader(() => worker).load(CONTENT, failing)).rejects.toThrow('no back end');
    // The worker keeps a body from `read` until `resolve` or `drop` comes. Since no `resolve`
    // follows a failed look-up, the `drop` is what frees it.
    expect(worker.jobs.map((j) => j.type)).toEqual(['read', 'drop']);
  });

  it('asks both look-ups, also with empty lists, and passes a failed id look-up on', async () => {
    const asked: string[][] = [];
    const counting: LinkLookup = {
      // This look-up fails by its code, without rejecting, so the load must still resolve and
      // treat the links as the page's own load does.
      getNotesByIds: async (ids) => (asked.push(ids), { code: CODE_UNKNOWN_ERROR }),
      getNotesByTitles: async (titles) => (asked.push(titles), { code: CODE_OK, data: [] }),
    };
    const loaded = await new ContentLoader(() => fakeWorker()).load('plain text\n', counting);
    // Has to come before the comparison below, which asks the same look-ups again and adds two
    // more lists to `asked`.
    expect(asked).toEqual([[], []]);
    expect(loaded.markdown).toBe((await resolveContentLinks('plain text\n', counting)).markdown);
  });

  describe('a long text (here from 40,000 characters on), parsed in parts by several workers', () => {
    // With 900 sections the texts pass the 40,000 mark: a section of `LONG` with a three-digit
    // number is 66 characters plus the blank line between, which makes about 61,000 in all.
    const sections = (body: (i: number) => string) => Array.from({ length: 900 }, (_, i) => body(i)).join('\n\n') + '\n';
    const LONG = sections((i) => `## Part ${i}\n\nSee :tavik-inlink[Old title]{id="n1"} and *this* ${i}.`);
    /** The first worker, then the helpers, made in turn. */
    const workers = (...helpers: ReturnType<typeof fakeWorker>[]) => {
      const first = fakeWorker();
      // The order matters: the loader makes its first worker before any helper, so the first one
      // shifted off must be `first`.
      const made = [first, ...helpers];
      // Once the list is used up this answers null, which the loader takes as "no worker can be
      // made".
      return { first, create: () => made.shift() ?? null };
    };

    /** A loader whose helpers run, after a first short load. */
    async function warmLoader(...helpers: ReturnType<typeof fakeWorker>[]) {
      const { first, create } = workers(...helpers);
      // One part per worker gives as many parts as workers, so the tests can name the exact jobs
      // of each.
      const loader = new ContentLoader(create, { helpers: helpers.length, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 0 });
      // The helpers are made when this load is answered. Without it the next long text would find
      // none and be read whole.
      await loader.load(CONTENT, lookup);
      // Emptied in place, because the fake goes on pushing to this same array. The helpers' lists
      // are still empty, as there are no warm-up rounds.
      first.jobs.length = 0;
      return { first, loader };
    }

    it('gives the tree of the whole text, each worker parsing a part', async () => {
      const helpers = [fakeWorker(), fakeWorker()];
      const { first, create } = workers(...helpers);
      // This long text is the loader's first load, so there are no helpers yet when it arrives: it
      // is read whole, the helpers start meanwhile, and only the parsing is shared out.
      const loaded = await new ContentLoader(create, { helpers: 2, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 1 }).load(LONG, lookup);
      const expected = await resolveContentLinks(LONG, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      // The first worker has no `warm` job: its rounds are set by `prepare` or by a `loaded`
      // answer, and a text parsed in parts gives a `written` answer instead.
      expect(first.jobs.map((j) => j.type)).toEqual(['read', 'resolve', 'part']);
      // each helper warms up while the text is read
      expect(helpers.map((h) => h.jobs.map((j) => j.type))).toEqual([['warm', 'part'], ['warm', 'part']]);
    });

    it('reads and writes it in as many parts as a many-core machine has workers, each written part with its tree', async () => {
      // For 16 cores this is 7 helpers, so with the first worker the text goes in 8 parts.
      const helpers = Array.from({ length: helperCount(16) }, () => fakeWorker());
      const { first, create } = workers(...helpers);
      const loader = new ContentLoader(create, { helpers: helpers.length, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 0 });
      await loader.load(CONTENT, lookup);
      const loaded = await loader.load(LONG, lookup);
      const expected = await resolveContentLinks(LONG, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      // none parsed again: each tree comes with its written part
      for (const worker of [first, ...helpers]) expect(worker.jobs.map((j) => j.type).filter((type) => type !== 'read' && type !== 'resolve')).toEqual(['readPart', 'writePart']);
    });

    it("has each part's tree made with its written text, from the parse its read kept or parsed anew", async () => {
      const helpers = [fakeWorker(), fakeWorker()];
      const { first, loader } = await warmLoader(...helpers);
      const stored = (await resolveContentLinks(LONG, lookup)).markdown;
      // Each case compares a tree put together from moved parts with a fresh parse, positions
      // included. In the third, "A much older title" (18 characters) is written back as "New
      // title" (9), so every later part starts 9 characters earlier than where it was read.
      const cases: Array<[string, string]> = [
        ['as it was stored', stored],
        ['as it came, every link to be renamed', LONG],
        // a longer title in the first part moves the parts after it
        ['with a link of its first part to be renamed', stored.replace('New title', 'A much older title')],
        ['with a footnote, whose definition reaches every part', `${stored}\nA claim.[^1]\n\n[^1]: The note.\n`],
        // marks that the reader rewrites, in parts with no code: it parses only the rewritten text, so keeps no parse
        ['with highlights in every section', stored.replace(/ and \*this\*/g, ' and ==this==')],
      ];
      for (const [name, text] of cases) {
        // The same loader serves all the cases and the job lists keep growing, so the jobs of one
        // case are those after these counts.
        const before = [first, ...helpers].map((w) => w.jobs.length);
        const loaded = await loader.load(text, lookup);
        const expected = await resolveContentLinks(text, lookup);
        expect(loaded.markdown, name).toBe(expected.markdown);
        expect(loaded.tree, name).toEqual(parseEditorMarkdown(expected.markdown));
        const jobs = [first, ...helpers].flatMap((w, i) => w.jobs.slice(before[i]).map((j) => j.type));
        // Three workers with one part each.
        expect(jobs.filter((type) => type === 'writePart')).toHaveLength(3);
        // A `part` job would mean that a written part came back without its tree and had to be
        // parsed again.
        expect(jobs.filter((type) => type === 'part'), name).toHaveLength(0);
      }
    });

    // Both helpers misbehave in the last two cases. The first failure sets `left` to -1 and posts
    // one `parse`; the second finds nothing left to wait for and starts no other.
    it.each([
      ['its parts do not join (each cut follows an HTML block)', sections((i) => `<div>\nhtml ${i}\n\nText ${i} after the block, long enough to make a long note of them all.`), () => fakeWorker()],
      ['a helper crashes', LONG, () => fakeWorker({ crashOn: 'part' })],
      ['a helper answers an error', LONG, () => fakeWorker({ errorOn: 'part' })],
    ] as Array<[string, string, () => ReturnType<typeof fakeWorker>]>)('has the text parsed whole where %s', async (_name, text, helper) => {
      const { first, create } = workers(helper(), helper());
      const loaded = await new ContentLoader(create, { helpers: 2, partsFrom: 40_000, partsPerWorker: 1 }).load(text, lookup);
      const expected = await resolveContentLinks(text, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      expect(first.jobs.map((j) => j.type)).toContain('parse');
    });

    it('starts the helpers after a short text has loaded, so that a long one finds them warmed up', async () => {
      const helpers = [fakeWorker(), fakeWorker()];
      const { first, create } = workers(...helpers);
      const loader = new ContentLoader(create, { helpers: 2, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 1 });
      // Not awaited yet: `load` posts its first job before it returns, so the check that follows
      // sees the state while the text is still being read.
      const loading = loader.load(CONTENT, lookup);
      // none while the short text loads
      expect(helpers.map((h) => h.jobs.length)).toEqual([0, 0]);
      await loading;
      // The warm-up jobs are posted before the load resolves, so they are already listed here,
      // although they may not have run.
      expect(helpers.map((h) => h.jobs.map((j) => j.type))).toEqual([['warm'], ['warm']]);
      const loaded = await loader.load(LONG, lookup);
      expect(loaded.tree).toEqual(parseEditorMarkdown((await resolveContentLinks(LONG, lookup)).markdown));
      // read and written in parts, a part per worker, each written part with its tree
      expect(first.jobs.map((j) => j.type)).toEqual(['read', 'resolve', 'warm', 'readPart', 'writePart']);
      expect(helpers.map((h) => h.jobs.map((j) => j.type))).toEqual([
        ['warm', 'readPart', 'writePart'],
        ['warm', 'readPart', 'writePart'],
      ]);
    });

    /** Warm-up rounds run the real worker's way on the whole warm-up text, here on the test's own thread: several take seconds on a busy machine. */
    const ROUNDS_DONE = { timeout: 30_000 };

    it('warms every worker up for its rounds while it has nothing else to do; a load waits for one round at most', async () => {
      const types = (w: ReturnType<typeof fakeWorker>) => w.jobs.map((j) => j.type).join(' ');
      const helper = fakeWorker();
      const { first, create } = workers(helper);
      const loader = new ContentLoader(create, { helpers: 1, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 3 });
      // Each `warmed` answer asks for the next round, so the rounds go on after the load without
      // anything calling the loader.
      await loader.load(CONTENT, lookup);
      // (each round is answered: a warm-up that failed would stop there)
      await vi.waitFor(() => expect([types(first), types(helper)]).toEqual(['read resolve warm warm warm', 'warm warm warm']), ROUNDS_DONE);

      const other = workers(fakeWorker());
      const busy = new ContentLoader(other.create, { helpers: 1, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 3 });
      // When this resolves, the first of three rounds is posted but not answered. The next load
      // then counts as under way, and the `warmed` answer brings no second round.
      await busy.load(CONTENT, lookup);
      // a load that comes during the first round: the first worker's warm-up stops there
      const loaded = await busy.load(LONG, lookup);
      expect(loaded.tree).toEqual(parseEditorMarkdown((await resolveContentLinks(LONG, lookup)).markdown));
      // The `readPart` waits in the worker's queue behind that one round.
      expect(types(other.first)).toBe('read resolve warm readPart writePart');
    });

    const types = (w: ReturnType<typeof fakeWorker>) => w.jobs.map((j) => j.type).join(' ');

    // In the second case sections 0, 300 and 600 define d0, d1 and d2, while section 1 already
    // refers to d1. A part read alone cannot know definitions that lie in another, so the reads
    // are repeated with all of them as context.
    it.each([
      ['one round of reads', LONG, 'readPart writePart'],
      ['its definitions: every part is read again with them', sections((i) => `## Part ${i}\n\nSee [the docs][d${i % 3}] and :tavik-inlink[Old title]{id="n1"}.${i % 300 === 0 ? `\n\n[d${i / 300}]: https://example.org/${i}` : ''}`), 'readPart readPart writePart'],
    ])('reads, writes and parses a long text in parts once the helpers run, as the whole load does: %s', async (_name, text, steps) => {
      const helpers = [fakeWorker(), fakeWorker()];
      const { first, loader } = await warmLoader(...helpers);
      const loaded = await loader.load(text, lookup);
      const expected = await resolveContentLinks(text, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.loadedLinkNotes).toEqual(expected.loadedLinkNotes);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      // The workers' lists are alike because each one holds a single part from its first read
      // until it is written.
      expect([first, ...helpers].map(types)).toEqual([steps, steps, steps]);
    });

    // Two workers at two parts each make four parts. The first worker is given part 0 and the slow
    // one part 1; the first then takes 2 and 3 while the slow one stands still.
    it.each([
      ['one round of reads', LONG, 0],
      ['its definitions: every part is read again with them, by the worker that holds it', sections((i) => `## Part ${i}\n\nSee [the docs][d${i % 3}] and :tavik-inlink[Old title]{id="n1"}.${i % 300 === 0 ? `\n\n[d${i / 300}]: https://example.org/${i}` : ''}`), 2 * PARTS_PER_WORKER],
    ] as Array<[string, string, number]>)('cuts a long text into parts for each worker, a slower worker taking fewer; each part written where it was read: %s', async (_name, text, again) => {
      // A promise runs its function at once, so `open` is set by the time it is called, which the
      // compiler cannot see.
      let open!: () => void;
      const slow = fakeWorker({ gate: new Promise<void>((resolve) => (open = resolve)) });
      const { first, create } = workers(slow);
      // `partsPerWorker` is left out, so the default counts, on which the expected numbers are
      // built.
      const loader = new ContentLoader(create, { helpers: 1, partsFrom: 40_000, warmRounds: 0 });
      const loading = loader.load(CONTENT, lookup).then(() => loader.load(text, lookup));
      // Reads with a `context` belong to the second round, which does not hand out parts anew, so
      // they are left out.
      const reads = (w: ReturnType<typeof fakeWorker>) => w.jobs.filter((j) => j.type === 'readPart' && !j.context).map((j) => (j as { index: number }).index);
      // the first worker reads every part but the one the slow worker took
      await vi.waitFor(() => expect(reads(first)).toHaveLength(2 * PARTS_PER_WORKER - 1), ROUNDS_DONE);
      // Only now can the load finish: the look-ups wait until every part has been read, including
      // the slow worker's.
      open();
      const loaded = await loading;
      const expected = await resolveContentLinks(text, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      expect(reads(slow)).toEqual([1]);
      // A second round reads each of the four parts once more; without definitions there is none.
      expect([first, slow].flatMap((w) => w.jobs.filter((j) => j.type === 'readPart' && j.context))).toHaveLength(again);
      for (const w of [first, slow]) {
        const indexes = (type: LoadJob['type']) => w.jobs.filter((j) => j.type === type).map((j) => (j as { index: number }).index).sort();
        // Parts are written by the worker holding them, posted in index order, while reads are
        // listed as they were taken, so both lists are sorted.
        expect(indexes('writePart')).toEqual([...reads(w)].sort());
        // a second round goes to the same worker
        expect(w.jobs.filter((j) => j.type === 'readPart' && j.context).every((j) => reads(w).includes((j as { index: number }).index))).toBe(true);
      }
    });

    it.each([
      ['a part cannot be cut off (front matter closes late)', `---\ntitle: x\n\n${LONG}\n---\n`, () => fakeWorker()],
      ['a helper answers an error to its part', LONG, () => fakeWorker({ errorOn: 'readPart' })],
      ['a helper crashes on its part', LONG, () => fakeWorker({ crashOn: 'readPart' })],
      ['a helper cannot write its part', LONG, () => fakeWorker({ errorOn: 'writePart' })],
    ] as Array<[string, string, () => ReturnType<typeof fakeWorker>]>)('reads a long text whole where %s', async (_name, text, helper) => {
      const helpers = [helper(), helper()];
      const { first, loader } = await warmLoader(...helpers);
      const loaded = await loader.load(text, lookup);
      const expected = await resolveContentLinks(text, lookup);
      expect(loaded.markdown).toBe(expected.markdown);
      expect(loaded.tree).toEqual(parseEditorMarkdown(expected.markdown));
      // `writePart` is optional because only the last case gets as far as writing. The end is left
      // open, since with helpers still running the whole read may be followed by a `part` job.
      expect(types(first)).toMatch(/^readPart (writePart )?dropParts read resolve/);
    });

    it('rejects a long text read in parts when a look-up fails, and the workers let go of its parts', async () => {
      const helpers = [fakeWorker()];
      const { first, loader } = await warmLoader(...helpers);
      await expect(loader.load(LONG, failing)).rejects.toThrow('no back end');
      // Both workers hold a part when the look-up fails, so both must be told, not only the first.
      expect([first, ...helpers].map(types)).toEqual(['readPart dropParts', 'readPart dropParts']);
    });

    it('makes and warms up the first worker when prepared, before any load, and not again after the first load', async () => {
      const types = (w: ReturnType<typeof fakeWorker>) => w.jobs.map((j) => j.type).join(' ');
      const helper = fakeWorker();
      const { first, create } = workers(helper);
      const loader = new ContentLoader(create, { helpers: 1, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 2 });
      loader.prepare();
      // The second call finds the worker's rounds already set and does nothing; otherwise there
      // would be more than two.
      loader.prepare();
      await vi.waitFor(() => expect(types(first)).toBe('warm warm'), ROUNDS_DONE);
      // the whole way of a load, and no helper yet
      expect(first.jobs.every((j) => j.type !== 'warm' || j.read)).toBe(true);
      // Helpers are started by a load only, so preparing costs one worker.
      expect(helper.jobs).toEqual([]);
      const loaded = await loader.load(CONTENT, lookup);
      expect(loaded.tree).toEqual(parseEditorMarkdown((await resolveContentLinks(CONTENT, lookup)).markdown));
      await vi.waitFor(() => expect(types(helper)).toBe('warm warm'), ROUNDS_DONE);
      // The first worker's rounds stay noted as used up, so the `loaded` answer does not give it
      // new ones.
      expect(types(first)).toBe('warm warm read resolve');
    });

    it('loads on this thread when prepared where no worker can be made', async () => {
      const loader = new ContentLoader(() => null);
      // The failed attempt is remembered, so the load after it goes to the page without asking for
      // a worker again.
      loader.prepare();
      const loaded = await loader.load(CONTENT, lookup);
      expect(loaded.tree).toBeUndefined();
      expect(loaded.markdown).toBe((await resolveContentLinks(CONTENT, lookup)).markdown);
    });

    describe('with its parts built as they come', () => {
      /** The whole written text's tree with the editor's steps run, as its parts' blocks must make it. */
      const steppedWhole = (markdown: string) => {
        const tree = parseEditorMarkdown(markdown);
        // The steps change the tree in place, so the same tree is returned.
        runEditorTreeSteps(tree, markdown);
        return tree;
      };
      /** A builder that gives each part's tree as its blocks, and counts its builds. */
      const treeBuilder = () => {
        // Returning the tree itself as the "blocks" lets a test look at exactly what the editor
        // would be given to build from.
        const builder = Object.assign((tree: Root) => (builder.count++, tree), { count: 0 });
        return builder;
      };

      it.each([
        ['attached before the parts come: each is built as it comes', true],
        ['attached once the load is in: all are built then', false],
      ])('has the workers run the steps on each part, and the parts built in order make the whole: %s', async (_name, early) => {
        const helpers = [fakeWorker(), fakeWorker()];
        const { first, loader } = await warmLoader(...helpers);
        const stored = (await resolveContentLinks(LONG, lookup)).markdown;
        const cases: Array<[string, string]> = [
          ['as it came', LONG],
          ['as it was stored', stored],
          // the reference is in the first part, the definition (its first, without case) in the last
          ['with a reference to a definition at its end', `See [the guide][G].\n\n${stored}\n[g]: /guide "Guide"\n\n[G]: /other\n`],
          ['with a footnote, and highlights (no parse kept)', `${stored.replace(/ and \*this\*/g, ' and ==this==')}\nA claim.[^1]\n\n[^1]: The note.\n`],
        ];
        for (const [name, text] of cases) {
          const before = [first, ...helpers].map((w) => w.jobs.length);
          // One for each load: it holds the parts of a single body.
          const builds = new PartBuilds();
          const builder = treeBuilder();
          if (early) builds.attach(builder);
          const loaded = await loader.load(text, lookup, builds);
          const expected = await resolveContentLinks(text, lookup);
          expect(loaded.markdown, name).toBe(expected.markdown);
          expect(loaded.tree, name).toBeUndefined();
          // With no builder attached the trees wait, so nothing is built before `finish`.
          expect(builder.count, name).toBe(early ? 3 : 0);
          const blocks = loaded.parts!.finish(builder) as Root[];
          // Three in both cases: `finish` builds the parts that waited and does not build again
          // those that were built as they came.
          expect(builder.count, name).toBe(3);
          // Blocks are kept by part index, so the order in which the workers answer does not
          // matter.
          expect(blocks.flatMap((tree) => tree.children), name).toEqual(steppedWhole(expected.markdown).children);
          const jobs = [first, ...helpers].flatMap((w, i) => w.jobs.slice(before[i]));
          // `definitions` is what tells a worker to run the steps. It is sent for bodies without
          // any too, and an empty list still passes this filter.
          expect(jobs.filter((j) => j.type === 'writePart' && j.definitions).length, name).toBe(3);
        }
      });

      it('has the parts parsed by the workers stepped too, when the body was read whole', async () => {
        const { create } = workers(fakeWorker(), fakeWorker());
        const builds = new PartBuilds();
        const builder = treeBuilder();
        builds.attach(builder);
        // the first long load: the helpers start while the body is read whole, and then parse its parts
        const text = `See [the guide][g].\n\n${LONG}\n[g]: /guide\n`;
        // No helper runs when this load begins, so the definitions come with the whole read's
        // `written` answer and go out with the `part` jobs.
        const loaded = await new ContentLoader(create, { helpers: 2, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 0 }).load(text, lookup, builds);
        expect(builder.count).toBe(3);
        const blocks = loaded.parts!.finish(builder) as Root[];
        expect(blocks.flatMap((tree) => tree.children)).toEqual(steppedWhole((await resolveContentLinks(text, lookup)).markdown).children);
      });

      it('gives no blocks where a part could not be built, and the tree of the whole where the parts do not join', async () => {
        const { loader } = await warmLoader(fakeWorker(), fakeWorker());
        const builds = new PartBuilds();
        let calls = 0;
        builds.attach((tree) => {
          // One failed build of three is enough: the other parts are built, but the document would
          // have a gap.
          if (++calls === 2) throw new Error('no such node');
          return tree;
        });
        const loaded = await loader.load(LONG, lookup, builds);
        expect(loaded.markdown).toBe((await resolveContentLinks(LONG, lookup)).markdown);
        // The load itself succeeds and still gives `parts`; only `finish` tells of the failure.
        // The builder passed here is not used, as one is already attached.
        expect(loaded.parts!.finish(() => null)).toBeUndefined();

        // Puts an HTML block in front of the section headings, so that wherever the text is cut,
        // one is close by.
        const apart = `${LONG.slice(0, 20_000)}\n\n<div>\nhtml\n\n${LONG.slice(20_000)}`.replace(/\n\n## Part (\d+)\n/g, '\n\n<div>\nhtml $1\n\n## Part $1\n');
        // The earlier one remembers its failure, so this load needs a new one.
        const again = new PartBuilds();
        again.attach(treeBuilder());
        const whole = await loader.load(apart, lookup, again);
        expect(whole.parts).toBeUndefined();
        // Compared with the plain parse: a text parsed whole gets no tree steps from the worker,
        // even when the load was given builds.
        expect(whole.tree).toEqual(parseEditorMarkdown((await resolveContentLinks(apart, lookup)).markdown));
      });
    });

    it('parses a long text whole where no helper can be made', async () => {
      // Without helpers the `resolve` job asks for one part, so the worker answers `loaded` with
      // the whole tree and no `part` or `parse` job is needed.
      const { first, create } = workers();
      const loaded = await new ContentLoader(create, { helpers: 2, partsFrom: 40_000, partsPerWorker: 1, warmRounds: 0 }).load(LONG, lookup);
      expect(loaded.tree).toEqual(parseEditorMarkdown((await resolveContentLinks(LONG, lookup)).markdown));
      expect(first.jobs.map((j) => j.type)).toEqual(['read', 'resolve']);
    });
  });
});

describe('helperCount', () => {
  // The larger of two limits counts, and never less than 0: up to 3 while two cores stay free, or
  // half the cores less one, up to 7. For 3 cores that is 1 against 0, so 1; for 12 it is 3
  // against 5, so 5; for 64 the half is capped at 7. A count that is not a number is taken as 2
  // cores, which gives none.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [8, 3],
    [12, 5],
    [16, 7],
    [64, 7],
    [Number.NaN, 0],
  ])('gives a page with %s cores %s helpers', (cores, helpers) => {
    expect(helperCount(cores)).toBe(helpers);
  });
});
