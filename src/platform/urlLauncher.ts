export { openExternalUrl, openWithDefaultHandler } from './urlLauncher.native';
