/** Fails at the top level, as a broken bundle would. */
throw new RangeError('the script gave up on purpose');
