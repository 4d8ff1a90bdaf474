/**
 * How a figure measured on the Hermes VM reaches `npm run bench`: one line of standard output, this
 * prefix and the figure as JSON (see ../harness.ts for its fields).
 */
export const FIGURE_LINE_PREFIX = 'bench-figure ';

/** Printed by a VM benchmark once its last figure is out: without it, the run broke off. */
export const FIGURES_DONE_LINE = 'bench-figures-done';

/** A line the run shows as it is, such as why a figure could not be measured on this VM. */
export const NOTE_LINE_PREFIX = 'bench-note ';
