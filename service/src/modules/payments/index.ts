// Payments: paying an order and the sandbox payment providers' confirmations.
// Their calls, tables, seed and sandbox routes come with the payments issue.
export function register(): void {}
