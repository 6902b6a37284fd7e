export { secureRandomBytes } from './random.native';
