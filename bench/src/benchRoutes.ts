/** Addresses only the bench's own server answers. */
export const FROM_MEMORY_PATH = '/bench/from-memory';
export const MEMORY_USE_PATH = '/bench/memory-use';
