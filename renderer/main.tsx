import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/theme.css';
import { Frame } from './frame';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Frame />
  </StrictMode>,
);
