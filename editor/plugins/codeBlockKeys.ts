// Mod-Alt-C over several text blocks makes one code block of their lines, as the
// selection toolbar's button does, ahead of the preset's key (a code block each).
import { $useKeymap } from '../../document/editor/framework.js';
import { codeBlockOverBlocks } from '../overlays/blockActions.js';

export const codeBlockOverBlocksKeymap = $useKeymap('noteCodeBlockOverBlocks', {
  CodeBlockOverBlocks: {
    priority: 60,
    shortcuts: 'Mod-Alt-c',
    command: () => codeBlockOverBlocks,
  },
});
