/*
 * Answers the page's extension status request from the shell state.
 */
import type { HandlerTable } from '../context';

export const extensionHandlers: HandlerTable = {
  getChromeExtensionStatus: (_a, ctx) => ctx.shellState.extensionStatus(),
};
