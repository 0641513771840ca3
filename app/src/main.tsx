import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadPlatform } from './platform';

function App() {
  return (
    <main style={{ width: '100vw', height: '100vh', display: 'grid', placeItems: 'center', fontFamily: 'sans-serif' }}>
      <h1>Velmor Go</h1>
    </main>
  );
}

// The platform comes first: its preferences are read synchronously from the first screen on.
await loadPlatform().catch((error: unknown) => console.error('Velmor Go: the platform did not start', error));

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
