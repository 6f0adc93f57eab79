import { openInApp } from '@/ui/browser';

/** Opens a drive address in the in-app browser; false when it could not. */
export async function openDocument(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await openInApp(url);
    return true;
  } catch {
    return false;
  }
}
