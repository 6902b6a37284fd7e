const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (with the server's base URL) is inlined when a module is transformed, and the
// transform cache does not see it change: builds for different servers need their own cache keys.
config.cacheVersion = `${config.cacheVersion ?? ''}:${process.env.KVN_SERVER_URL ?? ''}`;

module.exports = config;
