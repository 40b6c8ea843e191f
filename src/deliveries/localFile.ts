export { readLocalFileBytes } from '../core/localFile';
