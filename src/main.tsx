import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/latin-700.css';
import './app/base.css';
import { createRoot } from 'react-dom/client';
import { TarveApp } from './app/root';

createRoot(document.getElementById('root')!).render(<TarveApp />);
