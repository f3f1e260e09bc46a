// When an update is offered. Kept apart from the rest of the update, so that the home
// screen can ask without loading it.
import type { VersionRecord } from '@/net/types/account'

/** The published version of the record kept under AppVersion; undefined without one. */
function published(record: unknown): string | undefined {
  return record && typeof record === 'object' ? (record as VersionRecord).app_version : undefined
}

/**
 * A published version that is not the installed one is offered, older or newer alike:
 * the service says which build is current.
 */
export function offersUpdate(record: unknown, installed: string): boolean {
  const v = String(published(record) ?? '')
  return v !== '' && v !== installed
}

/** The settings screen's check: no stored record counts as a difference too. */
export function versionDiffers(installed: string, record: unknown): boolean {
  return installed !== published(record)
}
