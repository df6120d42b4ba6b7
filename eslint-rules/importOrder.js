// Imports in three groups, in this order: packages, then the app's own ('@/...'), then files beside
// this one ('./', '../'). Side-effect imports (styles) may stand anywhere; the fix sorts
// them with the rest. The fix is a stable sort and leaves blocks with comments inside to the author.

const groupOf = (source) => (source.startsWith('.') ? 2 : source.startsWith('@/') ? 1 : 0);
/**
 * Indexed by the number groupOf returns (0, 1 or 2), so the order here must change together with
 * groupOf.
 */
const GROUP_NAMES = ['a package', "an app import ('@/')", "a relative import ('./')"];

export const importOrder = {
  meta: {
    type: 'layout',
    fixable: 'code',
    docs: { description: 'packages first, then @/ imports, then relative imports' },
    schema: [],
    messages: { order: '{{ current }} must come before {{ previous }}.' },
  },
  // One pass remembers the highest group met so far and the last import that belongs to it. For
  // './a', 'vue', '@/b' the highest becomes 2 at './a', so both 'vue' and '@/b' are reported as
  // belonging before './a'.
  create(context) {
    const source = context.sourceCode;
    return {
      Program(program) {
        // Side-effect imports have no specifiers, so they are never reported and never raise the
        // highest group.
        const imports = program.body.filter((node) => node.type === 'ImportDeclaration' && node.specifiers.length > 0);
        let highest = 0;
        let highestNode = null;
        const misplaced = [];
        for (const node of imports) {
          const group = groupOf(node.source.value);
          // A group can only be below `highest` once `highest` is above 0, and by then highestNode
          // is set, so `previous` is not null in a report.
          if (group < highest) misplaced.push({ node, group, previous: highestNode });
          else {
            highest = group;
            highestNode = node;
          }
        }
        if (misplaced.length === 0) return;
        const all = program.body.filter((node) => node.type === 'ImportDeclaration');
        const first = all[0];
        const last = all[all.length - 1];
        // Three imports at body positions 0, 1 and 3 give 3 - 0 = 3, not 2: another statement
        // stands between them, and replacing the whole range would delete it.
        const contiguous = program.body.indexOf(last) - program.body.indexOf(first) === all.length - 1;
        // The fix rebuilds the text from the import nodes alone, so a comment between them would
        // be lost. If the comments can't be queried, the block counts as commented and gets no
        // fix.
        const commented = source.getCommentsInside
          ? source.getCommentsInside({ range: [first.range[0], last.range[1]] }).length > 0
          : true;
        const fix =
          contiguous && !commented
            ? (fixer) => {
                const sorted = all
                  .map((node, index) => ({ node, index, group: groupOf(node.source.value) }))
                  .sort((a, b) => a.group - b.group || a.index - b.index);
                return fixer.replaceTextRange(
                  [first.range[0], last.range[1]],
                  sorted.map(({ node }) => source.getText(node)).join('\n'),
                );
              }
            : undefined;
        // The fix rewrites the whole block, so one report carries it; the others would only offer
        // the same overlapping edit.
        misplaced.forEach(({ node, group, previous }, index) =>
          context.report({
            node,
            messageId: 'order',
            data: { current: GROUP_NAMES[group], previous: GROUP_NAMES[groupOf(previous.source.value)] },
            fix: index === 0 ? fix : undefined,
          }),
        );
      },
    };
  },
};

export default { rules: { 'import-order': importOrder } };
