/** The note dialect's marks, one per module. */
export { directiveMark } from './directiveMark.js';
export { inlinkMark } from './inlink.js';
export { sublinkMark } from './sublink.js';
export { fuseReferenceMark } from './fuseReference.js';
export { referenceMark } from './reference.js';
export { highlightMark } from './highlight.js';
export { underlineMark, underlineAtCaret } from './underline.js';
export { backgroundColorMark } from './backgroundColor.js';
export { textColorMark } from './textColor.js';
export { tempInsertionMark } from './tempInsertion.js';
export { linkMark } from './link.js';
