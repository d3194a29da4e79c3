import { loadAppFonts } from './fonts';

// Imported for its effect. metro.config.js also runs it ahead of the app's entry, so the font files
// are on their way while the rest of the script is still being evaluated.
void loadAppFonts();
