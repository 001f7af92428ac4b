/** The note editor's clipboard: the plugin, the HTML clean-up and the converters of foreign clipboard records. */
export { clipboard, pastedHtmlContainer, CLIPBOARD_FORMATS, type ClipboardOptions } from './plugin.js';
export { notionRichTextToHtml, notionBlockTextToHtml, notionBlocksToHtml } from './notion.js';
export { articleBlocksToHtml, articleInlineToHtml, articleListToHtml } from './article.js';
export {
  cleanGoogleDocsHtml,
  cleanPastedElement,
  boldStyleToStrong,
  clearListItemLabel,
  taskListItemToTaskItem,
  restoreSliceList,
  stripInlinkBreaks,
  insToUnderline,
} from './cleanup.js';
export { sanitizedContainer, sanitizeHtml } from './sanitize.js';
export { pastedMarkdown, preparePastedText } from './markdown.js';
export { fetchImageBlob, copyImageToClipboard, imageTypeOf } from './images.js';
