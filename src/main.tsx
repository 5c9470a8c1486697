/*
 * Loads the Arabic and Latin font styles and the base stylesheet, then starts the app.
 */
import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/arabic-800.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/latin-700.css';
import '@fontsource/tajawal/latin-800.css';
import './ui/base.css';
import { main } from './app/startup';

void main();
