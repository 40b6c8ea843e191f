import { File } from 'expo-file-system';

/** The whole content of a file on the phone, such as a photo the camera just took. */
export function readLocalFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}

/** Done with a photo: on the phone it is a file in the app's cache, which the system clears. */
export function releaseLocalFile(_uri: string): void {}
