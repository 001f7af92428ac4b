/*
 * Builds the sublink mark with noteLinkMark, which the inlink mark shares.
 */
import { SUBLINK } from '../../dialect.js';
import { noteLinkMark } from './noteLink.js';

export const sublinkMark = noteLinkMark(SUBLINK);
