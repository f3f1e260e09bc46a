// Messages: the notices the service posts to an owner (recordNotice in queries.ts, used by the
// subjects that tell him something). The message centre's calls come with the messages issue.
export function register(): void {}
