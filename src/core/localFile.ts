import { File } from 'expo-file-system';

/** The whole content of a file on the phone, such as a photo the camera just took. */
export function readLocalFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
