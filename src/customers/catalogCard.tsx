// Type surface of the catalogue tile; Metro picks the .native or .web file (the same extension as
// those, or it would take this one first).
export { CatalogCard, TileRow } from './catalogCard.native';
