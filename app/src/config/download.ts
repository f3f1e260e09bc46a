// The app update's setting, read at build time like those of settings.ts; kept apart so
// that only the update carries it.

/**
 * Origins besides the service's own that may serve app packages (VITE_DOWNLOAD_ORIGINS,
 * comma-separated, HTTPS only). Empty = packages come from the service alone.
 */
export const downloadOrigins: string[] = (import.meta.env.VITE_DOWNLOAD_ORIGINS || '')
  .split(',')
  .map((o: string) => o.trim().replace(/\/+$/, ''))
  .filter(Boolean)
