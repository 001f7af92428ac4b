/*
 * Builds the inlink mark with noteLinkMark, which the sublink mark shares.
 */
import { INLINK } from '../../dialect.js';
import { noteLinkMark } from './noteLink.js';

export const inlinkMark = noteLinkMark(INLINK);
