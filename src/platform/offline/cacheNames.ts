/** The Cache Storage cache that holds saved lessons' files, shared by the page and the worker. */
export const SAVED_FILES_CACHE = 'tavo-saved-lessons';

/** The worker's app-shell caches are this prefix plus the build's version. */
export const SHELL_CACHE_PREFIX = 'tavo-shell-';
