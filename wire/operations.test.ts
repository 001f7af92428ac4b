/*
 * Checks the finished table from `./operations` rather than how it is built: row counts by kind,
 * links between rows, and spelling. `byKind` sorts the names by their row's kind, and the tests
 * then follow what a row refers to: a removal to its event, an event to its registration. Those
 * references are plain strings to the compiler, so a misspelt one shows up here.
 */
import { describe, expect, it } from 'vitest';
import { backendOperations, operationNames, operations, pushedEvents, type Operation } from './operations';

const byKind = (k: Operation['kind']) => operationNames.filter((n) => operations[n].kind === k);

describe('operation table', () => {
  it('holds the 131 operations of the catalogue, by kind', () => {
    expect(operationNames).toHaveLength(131);
    // Adding or dropping a row changes the total and one of these counts; 87 + 12 + 18 + 14 makes
    // 131.
    expect({
      request: byKind('request').length,
      registration: byKind('registration').length,
      subscription: byKind('subscription').length,
      removal: byKind('removal').length,
    }).toEqual({ request: 87, registration: 12, subscription: 18, removal: 14 });
  });

  it('keeps odd spellings and routes the two rewrite operations to one back-end operation', () => {
    for (const n of ['getNoteRewirte', 'chatsetIsLikeMessageApi', 'registryMarkdownImportObserver'] as const)
      expect(operations[n]).toBeDefined();
    const a = operations.getNoteRewirte;
    const b = operations.rephraseNote;
    expect(a.kind === 'request' && b.kind === 'request' && a.backend === b.backend).toBe(true);
    // every other request reaches an operation of its own
    expect(backendOperations.size).toBe(86);
  });

  it('names, for each removal, an event that a subscription listens to', () => {
    for (const n of byKind('removal')) {
      const op = operations[n];
      // Narrows the union so that `op.event` can be read; `byKind` has already picked removals.
      if (op.kind !== 'removal') throw new Error();
      expect(pushedEvents.has(op.event), n).toBe(true);
    }
  });

  it('ties each pushed event to an existing registration, or to none', () => {
    const noRegistration = [...pushedEvents.values()].filter((e) => e.registration === null).map((e) => e.event);
    expect(noRegistration.sort()).toEqual(
      [
        'onReceiveAiServiceStatus',
        'onReceiveSummaryStream',
        'subscribeAstToMarkdown',
        'subscribeMarkdownToAst',
        'updateAiModelLoadProgress',
        'updateChromeExtensionStatus',
      ].sort(),
    );
    // The optional chaining turns an unknown registration into a failed expectation instead of a
    // thrown error.
    for (const e of pushedEvents.values())
      if (e.registration) expect(operations[e.registration as keyof typeof operations]?.kind).toBe('registration');
  });

  it('follows the naming rules of each kind', () => {
    // The rules run one way: `updateNoteAccessDate` is a request despite its prefix.
    for (const n of byKind('subscription')) expect(n).toMatch(/^(on|update|subscribe)/);
    for (const n of byKind('removal')) expect(n).toMatch(/^remove.*Listener$/);
    for (const n of byKind('registration')) expect(n).toMatch(/^(observer|addRebuildIndexProgressListener|registryMarkdownImportObserver)/);
  });
});
