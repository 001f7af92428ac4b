import { describe, expect, it } from 'vitest';
import { EDIT_FROM } from '../wire/textEdit';
import { normalizeMarkdown } from '../document/normalize';
import { packParts, PartNormalizer } from '../document/normalizeParts';
import { Normalizer, normalizeJobHandler, type NormalizeAnswer, type NormalizeJob, type NormalizeWorkerLike } from './normalizer';

/** A job's text where it is sent whole. */
const textOf = (job: NormalizeJob) => ('markdown' in job ? job.markdown : '(edit)');

/** Workers, each running the worker's own job handler, that the test answers by hand, in any order, or lets fail. */
function fakeWorkers(normalize: (markdown: string) => string = (m) => `worker:${m}`, takeParts?: () => string | undefined) {
  const made: (NormalizeWorkerLike & { jobs: NormalizeJob[]; answers: NormalizeAnswer[]; answer(id: number, error?: boolean): void; crash(): void })[] = [];
  const create = (): NormalizeWorkerLike => {
    const handle = normalizeJobHandler(normalize, takeParts);
    const w = {
      jobs: [] as NormalizeJob[],
      answers: [] as NormalizeAnswer[],
      onmessage: null as ((e: MessageEvent<NormalizeAnswer>) => void) | null,
      onerror: null as ((e: Event) => void) | null,
      postMessage(job: NormalizeJob) {
        w.jobs.push(structuredClone(job));
      },
      terminate() {},
      answer(id: number, error = false) {
        const job = w.jobs.find((j) => j.id === id)!;
        const data: NormalizeAnswer = error ? { id, error: 'boom' } : handle(job);
        w.answers.push(data);
        w.onmessage?.({ data: structuredClone(data) } as MessageEvent<NormalizeAnswer>);
      },
      crash() {
        w.onerror?.(new Event('error'));
      },
    };
    made.push(w);
    return w;
  };
  return { made, create };
}

const here = (m: string) => `here:${m}`;

describe('Normalizer', () => {
  it('spreads texts over its workers, each answer going to its own text, and reuses a recent result', async () => {
    const workers = fakeWorkers();
    const n = new Normalizer({ size: 2, createWorker: workers.create, normalize: here });
    const results = ['a', 'b', 'c'].map((m) => n.normalize(m));
    expect(workers.made).toHaveLength(2);
    const [w1, w2] = workers.made;
    expect([w1!.jobs.map((j) => textOf(j)), w2!.jobs.map((j) => textOf(j))]).toEqual([['a', 'c'], ['b']]);
    w1!.answer(2);
    w2!.answer(1);
    w1!.answer(0);
    expect(await Promise.all(results)).toEqual(['worker:a', 'worker:b', 'worker:c']);
    // a report that cannot wait takes the worker's result of the same text
    expect(n.normalizeNow('b')).toBe('worker:b');
    expect(n.normalizeNow('d')).toBe('here:d');
  });

  it('keeps the results of the eight texts used last, texts of one length told apart by content', () => {
    let calls = 0;
    const n = new Normalizer({ size: 1, createWorker: () => null, normalize: (m) => `${++calls}:${m}` });
    const texts = ['aa', 'ab', 'ba', 'bb', 'ca', 'cb', 'da', 'db'];
    for (const t of texts) n.normalizeNow(t);
    // used again, 'aa' is the most recent; a ninth text drops the least recent, 'ab'
    expect(n.normalizeNow('aa')).toBe('1:aa');
    n.normalizeNow('ea');
    expect(calls).toBe(9);
    expect(texts.slice(2).map((t) => n.normalizeNow(t))).toEqual(['3:ba', '4:bb', '5:ca', '6:cb', '7:da', '8:db']);
    expect(n.normalizeNow('aa')).toBe('1:aa');
    expect(n.normalizeNow('ab')).toBe('10:ab');
  });

  it("sends one stream's texts to one worker, also while it is busy, and another stream's to another", async () => {
    const workers = fakeWorkers();
    const n = new Normalizer({ size: 3, createWorker: workers.create, normalize: here });
    const texts = [n.normalize('a1', 'A'), n.normalize('b1', 'B'), n.normalize('a2', 'A'), n.normalize('a3', 'A'), n.normalize('b2', 'B')];
    expect(workers.made.map((w) => w.jobs.map((j) => textOf(j)))).toEqual([['a1', 'a2', 'a3'], ['b1', 'b2']]);
    // a stream whose worker failed takes another
    workers.made[0]!.crash();
    const a4 = n.normalize('a4', 'A');
    expect(workers.made.slice(1).map((w) => w.jobs.map((j) => textOf(j)))).toEqual([['b1', 'b2'], ['a4']]);
    for (const w of workers.made.slice(1)) for (const j of w.jobs) w.answer(j.id);
    expect(await Promise.all([...texts, a4])).toEqual(['here:a1', 'worker:b1', 'here:a2', 'here:a3', 'worker:b2', 'worker:a4']);
  });

  it('normalises on this thread when a worker fails, answers an error, or none can be made', async () => {
    const workers = fakeWorkers();
    const n = new Normalizer({ size: 1, createWorker: workers.create, normalize: here });
    const a = n.normalize('a');
    const b = n.normalize('b');
    workers.made[0]!.answer(0, true);
    expect(await a).toBe('here:a');
    workers.made[0]!.crash();
    expect(await b).toBe('here:b');
    // after the only worker failed, texts stay on this thread
    expect(await n.normalize('c')).toBe('here:c');
    expect(workers.made).toHaveLength(1);

    const none = new Normalizer({ size: 2, createWorker: () => { throw new Error('no workers'); }, normalize: here });
    expect(await none.normalize('x')).toBe('here:x');
  });

  it("sends a stream's long texts, and gets their results, as edits of the ones before, and starts afresh after a failed one", async () => {
    const workers = fakeWorkers((m) => m.toUpperCase());
    const n = new Normalizer({ size: 1, createWorker: workers.create, normalize: here });
    const base = 'abcdefgh'.repeat(EDIT_FROM / 4);
    const texts = [base, base + 'x', 'y' + base + 'x', 'y' + base.slice(100) + 'x', 'short', base, base + 'z'];
    const results = texts.map((t) => n.normalize(t, 'A'));
    const w = workers.made[0]!;
    // answered in order, as a worker does; the fourth fails
    for (const [i, job] of w.jobs.entries()) w.answer(job.id, i === 3);
    const got = await Promise.all(results);
    // (compared one by one: the texts are long)
    expect(got.map((r, i) => r === (i === 3 ? here(texts[i]!) : texts[i]!.toUpperCase()))).toEqual(texts.map(() => true));
    // what went each way: whole at the start, after a short text and after the failure; edits carrying a character or none in between
    const sizes = (xs: Array<NormalizeJob | NormalizeAnswer>) => xs.map((x) => ('edit' in x ? x.edit.text.length : 'markdown' in x ? 'whole' : 'error'));
    expect(sizes(w.jobs)).toEqual(['whole', 1, 1, 0, 'whole', 'whole', 1]);
    expect(sizes(w.answers)).toEqual(['whole', 1, 1, 'error', 'whole', 'whole', 1]);
  });

  it("sends the edit that made a stream's text from its last one as it is, and compares the texts where the edit is of another", async () => {
    const workers = fakeWorkers((m) => m.toUpperCase());
    const n = new Normalizer({ size: 1, createWorker: workers.create, normalize: here });
    const base = 'a'.repeat(EDIT_FROM * 2);
    const one = base + 'a';
    const two = one + 'a';
    const three = two + 'b';
    const results = [
      n.normalize(base, 'A'),
      // the edit given (at the start) goes, not the one a comparison finds (at the end)
      n.normalize(one, 'A', { before: base, edit: { from: 0, to: 0, text: 'a' } }),
      // an edit of a text that is not the stream's last: the texts are compared
      n.normalize(two, 'A', { before: base, edit: { from: 0, to: 0, text: 'aa' } }),
      // an edit that carries most of the text: compared too
      n.normalize(three, 'A', { before: two, edit: { from: 0, to: two.length, text: three } }),
    ];
    const w = workers.made[0]!;
    for (const job of w.jobs) w.answer(job.id);
    const got = await Promise.all(results);
    expect(got.map((r, i) => r === [base, one, two, three][i]!.toUpperCase())).toEqual([true, true, true, true]);
    expect(w.jobs.map((j) => ('edit' in j ? j.edit : 'whole'))).toEqual([
      'whole',
      { from: 0, to: 0, text: 'a' },
      { from: one.length, to: one.length, text: 'a' },
      { from: two.length, to: two.length, text: 'b' },
    ]);
  });

  it('gets a text already in normal form back as a word, and later results as edits of it', async () => {
    const workers = fakeWorkers((m) => m.replaceAll('!', '.'));
    const n = new Normalizer({ size: 1, createWorker: workers.create, normalize: here });
    const base = 'abcdefgh'.repeat(EDIT_FROM / 4);
    const texts = [base, base + 'x', base + 'x!', base + 'x!y', 'short', 'short!', base];
    const results = texts.map((t) => n.normalize(t, 'A'));
    const w = workers.made[0]!;
    for (const job of w.jobs) w.answer(job.id);
    const got = await Promise.all(results);
    expect(got.map((r, i) => r === texts[i]!.replaceAll('!', '.'))).toEqual(texts.map(() => true));
    const kinds = w.answers.map((a) => ('same' in a ? 'same' : 'edit' in a ? a.edit.text : 'markdown' in a ? 'whole' : 'error'));
    // a changed long result goes as an edit of the one before, also where that one came as a word
    expect(kinds).toEqual(['same', 'same', '.', 'y', 'same', 'whole', 'same']);
  });

  it("takes in its workers' parts only when it normalises itself, and then normalises only the parts that changed", async () => {
    const note = Array.from({ length: 40 }, (_, i) => `## Section ${i}\n\nSome *emphasis* and a [link](https://example.org/${i}).\n`).join('\n');
    const edited = note.replace('Section 20\n\nSome', 'Section 20\n\nSome x');
    const inWorker = new PartNormalizer({ keepNew: true });
    const packed: string[] = [];
    const workers = fakeWorkers(
      (m) => inWorker.normalize(m),
      () => {
        const groups = inWorker.takeNew();
        if (groups.length) packed.push(packParts(groups));
        return packed.at(-1);
      },
    );
    const n = new Normalizer({ size: 1, createWorker: workers.create });
    const result = n.normalize(note, 'A');
    workers.made[0]!.answer(0);
    expect(await result).toBe(normalizeMarkdown(note).markdown);
    expect(packed).toHaveLength(1);
    expect(n.partsNormalized).toBe(0);
    expect(n.normalizeNow(edited)).toBe(normalizeMarkdown(edited).markdown);
    expect(n.partsNormalized).toBeGreaterThan(0);
    expect(n.partsNormalized).toBeLessThanOrEqual(2);

    // parts that cannot be read back leave the text to this thread's own parts
    const broken = fakeWorkers((m) => m.toUpperCase(), () => '[["", [["x"');
    const m = new Normalizer({ size: 1, createWorker: broken.create });
    const answered = m.normalize(note);
    broken.made[0]!.answer(0);
    expect(await answered).toBe(note.toUpperCase());
    expect(m.normalizeNow(edited)).toBe(normalizeMarkdown(edited).markdown);
  });
});
