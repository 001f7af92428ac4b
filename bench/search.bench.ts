/**
 * The knowledge-base index at 20,000 notes of mixed English and Chinese text
 * (headings, code, links): the rebuild's time and the database's size, the
 * back end's time per search while queries are typed letter by letter (every
 * prefix is a search), and recall@10 of a labelled query set (each query a
 * phrase found in one note only), each beside MiniSearch on the same corpus
 * and queries in the same run.
 * Run: npx tsx bench/search.bench.ts [notes] [queries]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import MiniSearch from 'minisearch';
import type { NoteChanges } from '../backend/notes/changes.js';
import { insertNote } from '../backend/notes/notes.js';
import { testBackend } from '../backend/notes/testBackend.js';
import { rebuildIndex } from '../backend/search/index.js';
import { fold, maskMarkdown } from '../backend/search/text.js';
import { CODE_OK } from '../wire/codes.js';

const COUNT = Number(process.argv[2] ?? 20_000);
const QUERIES = Number(process.argv[3] ?? 200);

// ---------------------------------------------------------------------------
// A deterministic corpus

let seed = 20240611;
// mulberry32
const rnd = () => {
  // `| 0` and `Math.imul` keep the state in 32 bits, and the last step divides an unsigned value
  // by 2^32, giving a number from 0 up to but not including 1. Every draw advances this one state,
  // so adding, removing or reordering a call changes all the notes and queries drawn after it.
  seed = (seed + 0x6d2b79f5) | 0;
  let r = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
  return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
// Zipf-like: common words far more often than rare ones
const zipf = <T>(xs: readonly T[]) => xs[Math.floor(Math.pow(rnd(), 2.5) * xs.length)];

const COMMON =
  'the of and to in is that for it as with was on be by this are or at from have an not but which they you we all can more one has their there been if would will about when what so into no some other than its only time new these two may first then do any like my now over such our man me even most made after also did many before must through back years where much your way well down should because each just those people how too little state good very make world still own see men work long get here between both life being under never day same another know while last might us great old year off come since against go came right used take three'.split(
    ' ',
  );
const SYLLABLES = ['ka', 'lo', 'mer', 'tis', 'van', 'dro', 'pel', 'qui', 'sor', 'ben', 'tal', 'gri', 'nox', 'fen', 'ul', 'rav', 'zen', 'op', 'ces', 'mu'];
/**
 * Words have two, three or four syllables in turn. Repeats are kept: 2,000 of them have two
 * syllables, and 20 syllables make only 400 such pairs.
 */
const RARE = Array.from({ length: 6000 }, (_, i) => {
  let w = '';
  for (let k = 0; k < 2 + (i % 3); k++) w += pick(SYLLABLES);
  return w;
});
const ZH =
  '我们 今天 学习 机器 知识 笔记 问题 方法 数据 系统 模型 文本 搜索 结果 工作 时间 项目 会议 计划 目标 设计 用户 界面 代码 测试 性能 网络 服务 文件 格式 图片 链接 标题 内容 段落 语言 中文 英文 翻译 阅读 写作 思考 总结 分析 研究 实验 理论 历史 文化 经济 社会 城市 旅行 音乐 电影 朋友 家庭 健康 运动 早上 晚上 周末 春天 夏天 秋天 冬天 天气 咖啡 茶叶 书籍 作者 出版 图书馆 大学 学生 老师 课程 考试 成绩 公司 市场 产品 客户 价格 质量 管理 团队 沟通 合作 决定 变化 发展 未来 过去 现在 重要 简单 复杂 容易 困难 快速 安全 自由 开放 关闭 开始 结束 继续 停止 选择 改变 记录 保存 删除 更新 查找 发现 解决 提高 减少 增加 支持 反对 同意 希望 相信 需要 可以 应该 已经 正在 非常 特别 一般 可能 必须 也许 因为 所以 但是 而且 如果 虽然 然后 最后 首先 其次 比如 例如'.split(
    ' ',
  );
const CODE_WORDS = ['parseMarkdown', 'renderTree', 'indexWriter', 'fetch_user', 'build_index', 'HTTPClient', 'queryCache', 'tokenStream', 'load_config', 'saveNote'];

/**
 * Sentences have 8 to 19 words, a little over half from the common list. The skewed draw makes low
 * indexes frequent in both lists: 0.5 to the power 2.5 is about 0.177, which picks index 1060 of
 * the 6,000 rare words.
 */
const englishSentence = () => {
  const n = 8 + Math.floor(rnd() * 12);
  const ws = Array.from({ length: n }, () => (rnd() < 0.55 ? zipf(COMMON) : zipf(RARE)));
  ws[0] = ws[0][0].toUpperCase() + ws[0].slice(1);
  return ws.join(' ') + '.';
};
/**
 * The words are joined without spaces, so a search engine has to find the word boundaries itself.
 */
const chineseSentence = () => Array.from({ length: 6 + Math.floor(rnd() * 10) }, () => zipf(ZH)).join('') + '。';

interface SeedNote {
  title: string;
  content: string;
}

/**
 * Filled while the loop below runs, so an in-link can only name an earlier note. A note's position
 * here is its identity in the labels, in `ids` and in the MiniSearch documents.
 */
const notes: SeedNote[] = [];
const titles = new Set<string>();
for (let i = 0; i < COUNT; i++) {
  const chinese = rnd() < 0.4;
  let title = chinese
    ? Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => zipf(ZH)).join('')
    : Array.from({ length: 2 + Math.floor(rnd() * 4) }, () => (rnd() < 0.4 ? zipf(COMMON) : zipf(RARE))).join(' ');
  // A taken title gets the note's number added until it is unused, so no two notes share a title.
  while (titles.has(title)) title += ` ${i}`;
  titles.add(title);
  const parts: string[] = [];
  const sections = 1 + Math.floor(rnd() * 3);
  for (let s = 0; s < sections; s++) {
    parts.push(`## ${chinese ? chineseSentence().slice(0, 8) : englishSentence().slice(0, 30)}`);
    // The limit is drawn again before each paragraph. The first always passes, the second passes
    // two times in three and the third one time in three, so a section has one to three
    // paragraphs. Drawing the limit once would change both this spread and the rest of the corpus.
    for (let p = 0; p < 1 + Math.floor(rnd() * 3); p++) {
      // Both kinds of note are mixed: about a fifth of the sentences in a Chinese note are
      // English, and a tenth of those in an English note are Chinese.
      const sentences = Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => (chinese ? (rnd() < 0.8 ? chineseSentence() : englishSentence()) : rnd() < 0.9 ? englishSentence() : chineseSentence()));
      if (rnd() < 0.3 && notes.length > 0) sentences.push(`See :tavik-inlink[${notes[Math.floor(rnd() * notes.length)].title}]{#n${i}} and [the docs](https://example.com/${pick(RARE)}).`);
      parts.push(sentences.join(' '));
    }
    if (rnd() < 0.25) parts.push('```ts\nconst ' + pick(CODE_WORDS) + ' = ' + pick(CODE_WORDS) + '(' + pick(RARE) + ');\n```');
  }
  notes.push({ title, content: parts.join('\n\n') });
}

// Labelled queries: a phrase of one note that no other note holds.
interface Labelled {
  query: string;
  note: number;
}
/**
 * One folded string per note, in the order of `notes`. Candidate phrases come from the same masked
 * text and are folded the same way, so the uniqueness check compares like with like.
 */
const haystack = notes.map((n) => fold(`${n.title}\n${maskMarkdown(n.content).text}`));
const labelled: Labelled[] = [];
// The limit of 50 tries per wanted query ends the loop when a corpus has too few unique phrases.
// Recall is therefore divided by `labelled.length`, not by `QUERIES`.
for (let tries = 0; labelled.length < QUERIES && tries < QUERIES * 50; tries++) {
  const i = Math.floor(rnd() * notes.length);
  const text = maskMarkdown(notes[i].content).text;
  let phrase: string;
  if (rnd() < 0.35) {
    // The range leaves out the full stop 。, so a phrase stays inside one sentence. A run has at
    // least six characters and a phrase at most six, so the cut below always fits: a run of 6 with
    // a length of 6 starts at 0.
    const runs = text.match(/[\u4e00-\u9fff]{6,}/g);
    if (!runs) continue;
    const run = pick(runs);
    const len = 3 + Math.floor(rnd() * 4);
    const at = Math.floor(rnd() * (run.length - len));
    phrase = run.slice(at, at + len);
  } else {
    const phrases = text.match(/[A-Za-z]+ [A-Za-z]+ [A-Za-z]+/g);
    if (!phrases) continue;
    phrase = pick(phrases);
  }
  const folded = fold(phrase);
  // Reads every note for each try, which is slow but settles the label: with exactly one note
  // holding the phrase, there is one right answer to look for.
  if (haystack.filter((h) => h.includes(folded)).length !== 1) continue;
  labelled.push({ query: phrase, note: i });
}

// ---------------------------------------------------------------------------
// The back end's index

const dir = process.env.KEEP_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-search-bench-'));
const t = testBackend(dir);
const ctx = t.backend.ctx;
const db = ctx.db;
await rebuildIndex(ctx); // the empty index of a new database
/**
 * Takes the place of the change tracker with a `touch` that does nothing, so the inserts report no
 * changes and the index is left to the timed rebuild.
 */
const noHooks = { touch: () => undefined } as unknown as NoteChanges;
const ids: string[] = [];
const seedStart = performance.now();
db.transaction(() => {
  // The ids are collected in the order of `notes`, so `ids[i]` belongs to `notes[i]`. The labels
  // and `noteIndex` rely on this.
  for (const n of notes) ids.push(insertNote(ctx, noHooks, { category: 'Note', title: n.title, content: n.content }));
})();
const seedMs = performance.now() - seedStart;
const dbSize = () => {
  // Moves the write-ahead log into the main file before its size is read. Without it, pages still
  // in the log would be missing from the size, and the index size, a difference of two such
  // readings, would be wrong.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return fs.statSync(path.join(dir, 'tavik.db')).size;
};
const notesBytes = dbSize();

const buildStart = performance.now();
if (!(await rebuildIndex(ctx))) throw new Error('rebuild failed');
const buildMs = performance.now() - buildStart;
const indexedBytes = dbSize();
if (process.env.KEEP_DIR) {
  // the database and the queries kept for a closer look; nothing measured
  fs.writeFileSync(path.join(dir, 'queries.json'), JSON.stringify(labelled.map((l) => ({ query: l.query, noteId: ids[l.note] }))));
  t.close();
  // Leaves before the clean-up at the end, so the directory stays on disk.
  process.exit(0);
}

const noteIndex = new Map(ids.map((id, i) => [id, i]));

// ---------------------------------------------------------------------------
// MiniSearch on the same corpus

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
/**
 * Splits by dictionary words, since Chinese text has no spaces to split at, and drops the segments
 * that are spaces or punctuation.
 */
const tokenize = (s: string) => [...segmenter.segment(s)].filter((x) => x.isWordLike).map((x) => x.segment);
/**
 * All terms must match, and only the last may match as a prefix, because it is the word still
 * being typed. Terms are folded by the back end's own `fold`, both when indexing and when
 * searching.
 */
const mini = new MiniSearch<{ id: number; title: string; text: string }>({
  fields: ['title', 'text'],
  tokenize,
  processTerm: (term) => fold(term),
  searchOptions: { boost: { title: 2 }, combineWith: 'AND', prefix: (_term, i, terms) => i === terms.length - 1 },
});
const miniStart = performance.now();
// The id is the note's position in `notes`, so hits compare directly with a label. Masking the
// text is part of the measured build time.
mini.addAll(notes.map((n, id) => ({ id, title: n.title, text: maskMarkdown(n.content).text })));
const miniMs = performance.now() - miniStart;

// ---------------------------------------------------------------------------
// Typing the queries

const prefixes = (q: string) => {
  // Spreading splits by code point, so no prefix ends in the middle of a surrogate pair. The query
  // "to be" gives "t", "to", "to ", "to b" and "to be".
  const cps = [...q];
  return cps.map((_, k) => cps.slice(0, k + 1).join('')).filter((p) => p.trim() !== '');
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the value at the rank without interpolation: of 200 times, p95 is the one at index 190
  // in ascending order. The minimum keeps a `p` of 1 inside the array.
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};

for (const { query } of labelled.slice(0, 10)) {
  await t.call('searchApi', { query, timestamp: 1 }); // warm up
  mini.search(query);
}

// each engine on its own, so that neither's garbage lands in the other's times
const ours: number[] = [];
const theirs: number[] = [];
let oursFound = 0;
let theirsFound = 0;
for (const { query, note } of labelled) {
  for (const p of prefixes(query)) {
    const s = performance.now();
    const r = await t.call('searchApi', { query: p, timestamp: Date.now() });
    ours.push(performance.now() - s);
    // Checked after the time is taken. A failed search stops the run instead of counting as a fast
    // one.
    if (r.code !== CODE_OK) throw new Error(`search answered ${r.code}`);
  }
  // The whole query is searched once more for recall, outside the timings, and counts as found
  // when its note is among the first ten hits.
  const top = (await t.call('searchApi', { query, timestamp: Date.now() })).data.slice(0, 10) as { noteId: string }[];
  if (top.some((h) => noteIndex.get(h.noteId) === note)) oursFound++;
  else if (process.env.SHOW_MISSES) console.log('missed', JSON.stringify(query), notes[note].title);
}
for (const { query, note } of labelled) {
  for (const p of prefixes(query)) {
    const s = performance.now();
    mini.search(p);
    theirs.push(performance.now() - s);
  }
  if (mini.search(query).slice(0, 10).some((h) => h.id === note)) theirsFound++;
}

const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
/**
 * Counts UTF-8 bytes, in which each of these Chinese characters takes three, so the figure can be
 * set against the file sizes.
 */
const textBytes = notes.reduce((n, x) => n + Buffer.byteLength(x.title) + Buffer.byteLength(x.content), 0);
console.log(`corpus: ${COUNT} notes, ${mb(textBytes)} of text; ${labelled.length} labelled queries, ${ours.length} typed prefixes`);
console.log(`seeding the notes (no index)             ${(seedMs / 1000).toFixed(1)} s`);
console.log(`index build (rebuild)   ours ${(buildMs / 1000).toFixed(1)} s   MiniSearch ${(miniMs / 1000).toFixed(1)} s   ratio ${ratio(buildMs, miniMs)}`);
console.log(`database size           notes ${mb(notesBytes)}   with index ${mb(indexedBytes)}   index ${mb(indexedBytes - notesBytes)} (${ratio(indexedBytes - notesBytes, textBytes)} of the text)`);
for (const [label, p] of [
  ['p50', 0.5],
  ['p95', 0.95],
  ['p99', 0.99],
] as const) {
  const a = percentile(ours, p);
  const b = percentile(theirs, p);
  console.log(`search ${label}              ours ${a.toFixed(2)} ms   MiniSearch ${b.toFixed(2)} ms   ratio ${ratio(a, b)}   (goal p95 < 16 ms)`);
}
console.log(
  `recall@10               ours ${(oursFound / labelled.length).toFixed(3)}   MiniSearch ${(theirsFound / labelled.length).toFixed(3)}   ratio ${ratio(oursFound, theirsFound)}`,
);
// The back end is closed before its directory is deleted, so no database file is still open at
// that point.
t.close();
fs.rmSync(dir, { recursive: true, force: true });
