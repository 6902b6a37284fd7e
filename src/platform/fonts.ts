// Type surface for the platform-specific font loading; Metro picks the .native or .web file.
export { loadAppFonts } from './fonts.native';
