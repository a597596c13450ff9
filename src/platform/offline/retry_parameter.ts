/** The query parameter a retried chunk import carries (see vite.config.ts); the worker ignores it. */
export const kRetryParameter = 'tarvio-retry';
