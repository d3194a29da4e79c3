/** The app's User-Agent on the device. */
export const userAgent: string | null = 'QUORTraderApp/1.0 (react-native)';
