/**
 * How a figure measured on the Hermes VM reaches `npm run bench`: one line of standard output, this
 * prefix and the figure as JSON (see ../harness.ts for its fields).
 */
export const FIGURE_LINE_PREFIX = 'bench-figure ';
