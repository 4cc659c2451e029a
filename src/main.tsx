import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Minimal shell until the app frame lands.
function Shell() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>Vantelo</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
