// Stands in for expo-symbols, which expo-router imports only for its native tabs' Material
// Symbols icons (a 976 KB font). This app has no native tabs (metro.config.js).
'use strict';

function unavailable() {
  return Promise.reject(new Error('expo-symbols is not bundled in this app (no native tabs)'));
}

module.exports = {
  unstable_getMaterialSymbolSourceAsync: unavailable,
  SymbolView: function SymbolView() {
    return null;
  },
};
