// Browser stand-in for the share dialog: the Web Share API when it takes files, else a download.
import type { ShareOptions } from './share';

export type { ShareOptions } from './share';

export async function shareFile(uri: string, options: ShareOptions): Promise<boolean> {
  const blob = await (await fetch(uri)).blob();
  const file = new File([blob], options.fileName, { type: options.mimeType || blob.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: options.title });
    } catch (err) {
      // Closing the dialog is no failure.
      if (!(err instanceof DOMException && err.name === 'AbortError')) throw err;
    }
    return true;
  }
  const a = document.createElement('a');
  a.href = uri;
  a.download = options.fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}
