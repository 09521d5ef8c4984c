// Unit tests read the tables of any language at once, as the app does once a language has been shown.
import { loadAllLanguages } from './app_localizations';

await loadAllLanguages();
