// Type surface of the catalogue's grid; Metro picks the .native or .web file (the same extension as
// those, or it would take this one first).
export { CatalogGrid } from './catalogGrid.native';
