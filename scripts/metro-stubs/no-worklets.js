// Stands in for react-native-worklets where expo-router's UI kit asks for it as an optional
// dependency: nothing in this app runs worklets, and the kit does without them when the require
// fails (metro.config.js).
'use strict';

throw new Error('react-native-worklets is not bundled in this app');
