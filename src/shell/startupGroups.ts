// On the device the start-up script is initialised in one go (src/shell/entry.ts), as
// expo-router's own entry does; only the browser's list (./startupGroups.web.ts) splits it.
export const startupGroups: (() => unknown)[] = [() => require('expo-router/build/fast-refresh')];
