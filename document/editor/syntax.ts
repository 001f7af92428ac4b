/** The directive and math syntaxes in the editor's own pipeline, and the repair of directives it has no schema for. */
import remarkDirective from 'remark-directive';
import remarkMathInTables from '../mathInTables.js';
import { $remark } from './framework.js';
import { unknownDirectivesStep } from './treeSteps.js';
import { fasterAutolinkLiterals } from '../autolinkLiterals.js';

export const remarkNoteDirective = $remark('remarkNoteDirective', () => remarkDirective);
/** Used after the GFM preset's syntaxes. */
export const remarkNoteAutolinks = $remark('remarkNoteAutolinks', () => fasterAutolinkLiterals);
export const remarkNoteMath = $remark('remarkNoteMath', () => remarkMathInTables);
export const remarkNoteDirectiveRepair = $remark('remarkNoteDirectiveRepair', () => unknownDirectivesStep as never);
