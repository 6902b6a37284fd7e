// Type surface for the platform-specific store; Metro picks the .native or .web file.
export { readSecure, writeSecure, deleteSecure } from './secureStore.native';
