// Stands in for react-native-qrcode-svg's logo view: the app never draws a logo inside a QR
// code, and the real one pulls react-native-svg/css (a CSS parser) into the bundle (metro.config.js).
'use strict';

module.exports = function LogoSVG() {
  return null;
};
module.exports.default = module.exports;
