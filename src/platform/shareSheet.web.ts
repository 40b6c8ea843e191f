const DOWNLOAD_ADDRESS_LIFETIME_MS = 60000;

type ShareNavigator = Navigator & { share?: (data: { title?: string; text?: string }) => Promise<void> };

/** A file name made of the title's letters, digits, spaces, dots and dashes. */
export function downloadName(title: string): string {
  const name = title.replace(/[^\w .-]+/g, '-').replace(/^[\s-]+|[\s-]+$/g, '');
  return `${name || 'Zelkora'}.txt`;
}

/**
 * The browser's own share menu where it has one; otherwise the text is saved as a file, which
 * is what a share ends in on a computer. A share the user cancels is not a failure.
 */
export async function shareText(title: string, message: string): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text: message });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('No share menu in this browser');
  const address = URL.createObjectURL(new Blob([message], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = downloadName(title);
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the text after the click returns; the address goes once it surely has.
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
}
