// Coupons: the owner's coupons with their rules and time limits.
// Their calls, tables and seed come with the coupons issue.
export function register(): void {}
