export { loadSharedChunk } from './sharedChunk.native';
