// Orders: the owner's orders by trade and the states the service moves them through.
// Their calls, tables, seed and operator moves come with the orders issue.
export function register(): void {}
