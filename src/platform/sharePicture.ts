// Sharing a picture: the system share sheet where it takes files, else the
// picture is saved (downloaded on a desktop).
import { outside } from './share';

export type ShareAnswer = 'shared' | 'saved';

export async function sharePicture(fileName: string, png: Uint8Array, text: string): Promise<ShareAnswer> {
  const file = new File([png as BlobPart], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    // The share sheet's own cancel rejects with an AbortError; the caller keeps that quiet.
    if (await outside().share({ text, webFiles: [file] })) return 'shared';
    throw new Error('share cancelled');
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  }
  return 'saved';
}
