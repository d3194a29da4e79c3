// Screen tests wait for what they read; on a loaded machine one second is not always enough.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
