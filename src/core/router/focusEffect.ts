// expo-router's own `useFocusEffect` keeps the navigation in state that it sets after mounting,
// so each screen that uses it renders twice when it mounts, its whole page the second time. The
// navigation library's hook it wraps reads the navigation from context and renders once; a screen
// mounted inside a navigator needs nothing more.
export { useFocusEffect } from 'expo-router/build/react-navigation/core';
