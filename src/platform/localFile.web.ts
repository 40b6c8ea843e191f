/** In the browser a picked or captured photo is a blob: or data: address. */
export async function readLocalFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}: ${response.status}`);
  return response.arrayBuffer();
}

/** Done with a photo: a blob: address holds the picture in memory until it is revoked. */
export function releaseLocalFile(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
