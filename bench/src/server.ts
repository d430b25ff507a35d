/**
 * The bench's server runs as `npm start` does: the test helper quiets its log, the bench puts the
 * default level back, since writing a line per request is part of what a call costs.
 */
export const SERVER_DEFAULTS = { LOG_LEVEL: 'info' } as const;
