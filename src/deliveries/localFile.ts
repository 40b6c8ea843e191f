export { readLocalFileBytes, releaseLocalFile } from '../core/localFile';
