// The owner's mobile number as the screens show it.

/** The first three characters, "****", then the eighth on: 138****0000 for 11 digits. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}
