// Stands in for @firebase/util's postinstall.mjs, an ES module that Jest cannot load; the
// app has no build-time Firebase defaults.
module.exports = { getDefaultsFromPostinstall: () => undefined };
