// Messages: notices and the owner's messages, which the operator console posts.
// Their calls, tables, seed and sandbox routes come with the messages issue.
export function register(): void {}
