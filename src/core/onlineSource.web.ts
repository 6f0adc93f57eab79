// In the browser the query cache already follows the page's online and offline events.
export function watchNetwork(): void {}
