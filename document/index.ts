export * from './dialect.js';
export { markdownToAst, contextOf, countLineFeeds, definitionsOf, sameSet, toLineFeeds, type ReadResult, type ReadContext } from './reader.js';
export { astToMarkdown, stripZeroWidthSpaces } from './writer.js';
export { normalizeMarkdown, processMarkdown, readNotePart, writeNotePart, type NormalizeResult, type ProcessResult, type ReadPart } from './normalize.js';
export { syncLinkedTitles, retitleLinks, type ApiClient, type ApiResult, type TitleSyncRequest, type TitleSyncOutcome } from './titleSync.js';
export { unlinkSublinks } from './unlink.js';
export * from './conversionProtocol.js';
export { createConversionResponder, answerAstToMarkdown, answerMarkdownToAst, type ConversionBridge, type ConversionResponder } from './conversionService.js';
export { ConversionClient, ConversionTimeoutError, type ConversionTransport, type ConversionClientOptions, type ParsedMarkdown } from './conversionClient.js';
