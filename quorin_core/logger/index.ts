/**
 * Exports nothing; the empty export still makes this a module.
 */
export {};
