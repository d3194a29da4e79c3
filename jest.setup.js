// Screen tests render Paper controls; keep their animations instant.
process.env.EXPO_OS = process.env.EXPO_OS || 'ios';
