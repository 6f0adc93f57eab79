import { onlineManager } from '@tanstack/react-query';

// In the browser the query cache already follows the page's online and offline events; it only
// needs to start from what the page says now (a page loaded without network fires no event).
export function watchNetwork(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    onlineManager.setOnline(false);
}
