// Screen tests render Paper controls; keep their animations instant.
process.env.EXPO_OS = process.env.EXPO_OS || 'ios';

// The device's connectivity module has no native side under jest.
/* global jest */
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
