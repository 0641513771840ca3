import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main style={{ width: '100vw', height: '100vh', display: 'grid', placeItems: 'center', fontFamily: 'sans-serif' }}>
      <h1>Velmor Go</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
