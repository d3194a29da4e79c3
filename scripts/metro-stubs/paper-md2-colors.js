// Stands in for react-native-paper's Material 2 colour table (256 named colours): the app themes
// Paper with Material 3 and never reads the table; Paper itself names only these (metro.config.js).
// Paper's `MD2Colors` export holds only these too.
'use strict';

module.exports = {
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};
