import { TextDecoder, TextEncoder } from 'node:util';

// jsdom leaves these out; the app's URL support (and axios with it) needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });
